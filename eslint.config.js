// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The one-way layout, top to bottom:
 *   routes → shell → the capture screen (viewfinder) → features (capture, place, calibration, results, home, sensors, fix)
 *   → kit (ui), the camera model (camera), sky, pointing, disc, theme, lib, and the ports (platform/ports,
 *   platform/records, platform/services).
 * viewfinder/ is the capture screen and its view pieces, drawn from the capture controller's snapshots; capture/
 * is the controller and its parts, with no React.
 * replay/ (a sensor recording through the app's sample path) sits beside sim/, for scripts and tests.
 * A folder may import only folders below it; features do not import each other, except through
 * the two route contracts: the capture controller writes "/result" with the result route's
 * (results/resultRoute, and results/starResultRoute for a frame of stars), and the screens that open the capture screen (calibration, fix, home,
 * results) push "/capture" with the capture route's (capture/captureRoute, pure like the rest of
 * capture/). Only platform/ imports device modules, and nothing but tests imports test/.
 */
const FOLDERS = [
  'routes',
  'shell',
  'viewfinder',
  'capture',
  'place',
  'camera',
  'calibration',
  'results',
  'home',
  'sensors',
  'fix',
  'ui',
  'theme',
  'lib',
  'sky',
  'pointing',
  'disc',
  'platform',
  'sim',
  'replay',
  'scripts',
  'e2e',
];
const DEVICE_MODULES = [
  'expo-sensors',
  'expo-location',
  'expo-haptics',
  'expo-file-system',
  'expo-sharing',
  '@react-native-async-storage/async-storage',
];
const REACT_AND_EXPO = ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native-async-storage/*'];
const NOT_TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * The import patterns that name `folder` from a file one or two levels down; the folder's own
 * index only when none of its modules stays allowed (an excluded folder cannot re-include one).
 */
function folderPatterns(folder, except) {
  const whole = except.some((module) => module.startsWith(`${folder}/`)) ? [] : [`../${folder}`, `../../${folder}`];
  return [...whole, `../${folder}/*`, `../../${folder}/*`];
}

/**
 * A wall: files in `folder` must not import the folders in `forbidden`; `except` lists the
 * single modules of those folders that stay allowed (e.g. 'platform/ports').
 */
function wall(folder, forbidden, { except = [], devices = true, pure = false } = {}) {
  const groups = forbidden.flatMap((f) => folderPatterns(f, except));
  const allowed = except.flatMap((module) => [`!../${module}`, `!../../${module}`]);
  const patterns = [
    { group: [...groups, ...allowed], message: `${folder}/ may not import this folder: see the layout at the top of eslint.config.js.` },
    { group: ['**/test/*', '**/test/**'], message: 'Only tests import test/.' },
  ];
  if (pure) patterns.push({ group: REACT_AND_EXPO, message: `${folder}/ is pure: no React, no Expo.` });
  return {
    files: [`${folder}/**`],
    ignores: NOT_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: devices ? DEVICE_MODULES.map((name) => ({ name, message: 'Only platform/ imports device modules.' })) : [], patterns },
      ],
    },
  };
}

const others = (...allowed) => FOLDERS.filter((f) => !allowed.includes(f));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/**', '.expo/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.test-results/*', '.bench-build/**'],
  },
  {
    // jest.mock factories must require() lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  wall('routes', ['ui', 'theme', 'lib', 'sky', 'pointing', 'disc', 'camera', 'platform', 'sim', 'replay', 'scripts', 'e2e']),
  wall('shell', ['routes', 'sim', 'replay', 'scripts', 'e2e']),
  wall('viewfinder', others('viewfinder', 'capture', 'camera', 'ui', 'theme', 'lib', 'sky', 'pointing', 'disc'), {
    except: ['platform/ports', 'platform/records', 'platform/services', 'results/resultRoute', 'results/starResultRoute'],
  }),
  wall('capture', others('capture', 'camera', 'lib', 'sky', 'pointing', 'disc'), {
    except: ['platform/ports', 'platform/records', 'results/resultRoute', 'results/starResultRoute'],
    pure: true,
  }),
  wall('place', others('place', 'ui', 'theme', 'lib', 'sky'), { except: ['platform/ports', 'platform/records', 'platform/services'] }),
  wall('calibration', others('calibration', 'ui', 'theme', 'lib', 'sky', 'pointing'), {
    except: ['platform/ports', 'platform/records', 'platform/services', 'capture/captureRoute'],
  }),
  wall('results', others('results', 'ui', 'theme', 'lib', 'sky', 'pointing'), {
    except: ['platform/ports', 'platform/records', 'platform/services', 'capture/captureRoute'],
  }),
  wall('home', others('home', 'ui', 'theme', 'lib', 'sky', 'pointing'), {
    except: ['platform/ports', 'platform/records', 'platform/services', 'capture/captureRoute'],
  }),
  wall('sensors', others('sensors', 'ui', 'theme', 'lib', 'sky', 'pointing'), {
    except: ['platform/ports', 'platform/records', 'platform/services'],
  }),
  wall('fix', others('fix', 'ui', 'theme', 'lib', 'sky', 'pointing'), {
    except: ['platform/ports', 'platform/records', 'platform/services', 'capture/captureRoute'],
  }),
  wall('ui', others('ui', 'theme', 'lib', 'sky'), { except: ['platform/ports', 'platform/records'] }),
  wall('theme', others('theme', 'lib')),
  // The pure folders: sky and pointing need nothing of each other's.
  wall('sky', others('sky', 'lib'), { pure: true }),
  wall('pointing', others('pointing', 'lib'), { pure: true }),
  // The disc and point detectors: pure, on their own.
  wall('disc', others('disc', 'lib'), { pure: true }),
  // The camera model: pixel offset to sky direction, the focal length (from the platform, a pan or
  // the default) with its error, and the sightings a frame gives; pure, on the detectors and the sky.
  wall('camera', others('camera', 'lib', 'sky', 'pointing', 'disc'), { except: ['platform/ports', 'platform/records'], pure: true }),
  wall('lib', others('lib'), { pure: true }),
  // Device implementations know the ports, the pure pointing geometry, the pure time search
  // (which the web worker and the phone's sliced run execute) and the pure disc detector (which
  // the web's frame worker runs), nothing above.
  wall('platform', others('platform', 'lib', 'pointing', 'sky', 'disc'), { devices: false }),
  wall('sim', others('sim', 'lib', 'pointing', 'sky', 'disc', 'camera'), { except: ['platform/ports', 'platform/records'] }),
  // A recording replayed: the platforms' conversions, the capture's engine, pointing loop and
  // lock step, the sensor check's recorder, and the simulator; nothing with React or Expo.
  wall('replay', others('replay', 'lib', 'pointing', 'sky', 'disc', 'sim'), {
    except: [
      'platform/ports',
      'platform/records',
      'platform/motion.web',
      'platform/motionConvert',
      'capture/captureEngine',
      'capture/lockStep',
      'capture/pointingLoop',
      'capture/positionTracker',
      'capture/types',
      'sensors/sensorCheck',
      'sensors/SensorCheckController',
    ],
    pure: true,
  }),
]);
