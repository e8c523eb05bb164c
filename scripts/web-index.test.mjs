// index.html's additions against small fixtures: the route chunks read from an entry built with
// async routes, the scripts the home screen needs, and the fonts fetched only once they are in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { firstScreenScripts, preloadTags, routeChunks, runFirstScreenChunks, scriptUrls } from './web-index.mjs';

const WEB = '/_expo/static/js/web';

// The route context module as the minifier leaves it, between two other modules of the entry.
const ENTRY = [
  '__d(function(g,r,i,a,m,e,d){m.exports=1},8,[]);',
  '__d(function(g,r,i,a,m,e,d){const t=Object.defineProperties({},{',
  '"./(tabs)/_layout.tsx":{enumerable:!0,get:()=>r(d[1])(d[0],d.paths)},',
  '"./(tabs)/index.tsx":{enumerable:!0,get:()=>r(d[1])(d[2],d.paths)},',
  '"./_layout.tsx":{enumerable:!0,get:()=>r(d[1])(d[3],d.paths)},',
  '"./capture.tsx":{enumerable:!0,get:()=>r(d[1])(d[4],d.paths)},',
  '"./index.tsx":{enumerable:!0,get:()=>r(d[1])(d[5],d.paths)}});',
  'function n(n){return t[n]}n.keys=function(){return Object.keys(t)},m.exports=n},9,',
  `{"0":741,"1":10,"2":742,"3":744,"4":746,"5":748,"paths":{"741":"${WEB}/_layout-aa.js","742":"${WEB}/index-bb.js",`,
  `"744":"${WEB}/_layout-cc.js","746":"${WEB}/capture-dd.js","748":"${WEB}/index-ee.js"}});`,
  '__d(function(g,r,i,a,m,e,d){m.exports=2},10,{"0":11,"paths":{"11":"/elsewhere.js"}});',
].join('');

const HTML =
  `<head></head><body><div id="root"></div><script src="${WEB}/__expo-metro-runtime-11.js" defer></script>` +
  `<script src="${WEB}/__common-22.js" defer></script><script src="${WEB}/entry-33.js" defer></script></body>`;

describe('the route chunks of an entry', () => {
  it('maps each route file to its chunk through the module dependency map', () => {
    assert.deepEqual(Object.fromEntries(routeChunks(ENTRY)), {
      './(tabs)/_layout.tsx': `${WEB}/_layout-aa.js`,
      './(tabs)/index.tsx': `${WEB}/index-bb.js`,
      './_layout.tsx': `${WEB}/_layout-cc.js`,
      './capture.tsx': `${WEB}/capture-dd.js`,
      './index.tsx': `${WEB}/index-ee.js`,
    });
  });

  it('finds none in an entry that bundles its routes', () => {
    assert.equal(routeChunks('__d(function(g,r,i,a,m,e,d){m.exports={"./index.tsx":r(d[0])}},9,[12]);').size, 0);
  });

  it('refuses a route context whose dependency map it cannot read', () => {
    assert.throws(() => routeChunks(ENTRY.replace(/"paths":\{[^}]*\}/, '"paths":7')), /dependency map/);
    assert.throws(() => routeChunks(ENTRY.replace(`"748":"${WEB}/index-ee.js"`, `"749":"${WEB}/index-ee.js"`)), /\.\/index\.tsx/);
  });
});

describe("the home screen's scripts", () => {
  it("are index.html's in their order, then the layouts' and the home route's chunks, not the other routes'", () => {
    assert.deepEqual(scriptUrls(HTML), [`${WEB}/__expo-metro-runtime-11.js`, `${WEB}/__common-22.js`, `${WEB}/entry-33.js`]);
    assert.deepEqual(firstScreenScripts(HTML, ENTRY), [
      `${WEB}/__expo-metro-runtime-11.js`,
      `${WEB}/__common-22.js`,
      `${WEB}/entry-33.js`,
      `${WEB}/_layout-aa.js`,
      `${WEB}/_layout-cc.js`,
      `${WEB}/index-ee.js`,
    ]);
  });
});

describe('the preload tags', () => {
  const FONTS = ['/assets/A.ttf', '/assets/B.ttf'];

  /** Runs the tags' inline script against a stand-in head; returns the head and the page's global. */
  function page(tags) {
    const head = [];
    const self = {};
    const document = { createElement: () => ({}), head: { appendChild: (l) => head.push(l) } };
    for (const tag of tags) {
      const code = /^<script>([\s\S]*)<\/script>$/.exec(tag)?.[1];
      if (code) runInNewContext(code, { self, document });
    }
    return { head, self };
  }

  it('fetch the fonts once every script has loaded or failed, and not before', () => {
    const scripts = [`${WEB}/entry-33.js`, `${WEB}/index-ee.js`, `${WEB}/_layout-cc.js`];
    const tags = preloadTags(scripts, FONTS);
    for (const url of scripts) {
      const link = tags.find((t) => t.includes(`href="${url}"`));
      assert.match(link, /rel="preload" .*as="script" fetchpriority="high" onload="__firstScreenScript\(\)" onerror="__firstScreenScript\(\)"/);
    }
    assert.deepEqual(
      tags.filter((t) => t.startsWith('<link') && t.includes('.ttf')),
      [],
    );

    const { head, self } = page(tags);
    self.__firstScreenScript();
    self.__firstScreenScript(); // one failed: it counts as done too
    assert.deepEqual(head, []);
    self.__firstScreenScript();
    assert.deepEqual(
      head,
      FONTS.map((href) => ({ rel: 'preload', as: 'font', type: 'font/ttf', crossOrigin: 'anonymous', href })),
    );
  });

  it('link the fonts straight away when there is no script to wait for', () => {
    assert.deepEqual(
      preloadTags([], FONTS),
      FONTS.map((url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin />`),
    );
  });
});

describe("the home screen's route chunks run before the entry", () => {
  const chunks = firstScreenScripts(HTML, ENTRY);

  it('each by a deferred script in their order, just before the entry, and none index.html runs already', () => {
    assert.deepEqual(scriptUrls(runFirstScreenChunks(HTML, chunks)), [
      `${WEB}/__expo-metro-runtime-11.js`,
      `${WEB}/__common-22.js`,
      `${WEB}/_layout-aa.js`,
      `${WEB}/_layout-cc.js`,
      `${WEB}/index-ee.js`,
      `${WEB}/entry-33.js`,
    ]);
  });

  it('a second run leaves the page as the first made it, and its script list as before', () => {
    const once = runFirstScreenChunks(HTML, chunks);
    assert.equal(runFirstScreenChunks(once, firstScreenScripts(once, ENTRY)), once);
    assert.deepEqual([...firstScreenScripts(once, ENTRY)].sort(), [...chunks].sort());
  });

  it('refuses a page without an entry script', () => {
    assert.throws(() => runFirstScreenChunks('<body></body>', chunks), /no entry script/);
  });
});
