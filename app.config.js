// app.json is the app's configuration; this adds the one value that depends on the build: the
// URL path the web build is served under (the router's base URL), which `npm run export:web --
// --base-path /tambrel/` hands over in TAMBREL_BASE_PATH ("/tambrel"). Without it the build is
// for a domain's root and app.json stands as it is.
module.exports = ({ config }) => {
  const basePath = process.env.TAMBREL_BASE_PATH ?? '';
  if (!basePath) return config;
  return { ...config, experiments: { ...config.experiments, baseUrl: basePath } };
};
