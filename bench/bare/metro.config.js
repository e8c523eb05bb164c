// The bare app is built from a copy inside the repo and uses the repo's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = process.env.TAMBREL_REPO ?? path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
