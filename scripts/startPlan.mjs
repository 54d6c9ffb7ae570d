// What `npm start` runs: the service and the app's dev server, each on its port, with the app
// told where the service listens, so one setting moves both.

const DEFAULTS = { PORT: 4000, APP_PORT: 8081 };

function portSetting(env, name) {
  const text = env[name]?.trim();
  if (!text) return DEFAULTS[name];
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535.`);
  }
  return port;
}

/** The two commands with their settings, and the line that tells where to find both. */
export function startPlan(env) {
  const servicePort = portSetting(env, 'PORT');
  const appPort = portSetting(env, 'APP_PORT');
  return {
    service: {
      args: ['run', 'start', '-w', 'server'],
      env: { ...env, PORT: String(servicePort) },
    },
    app: {
      args: ['run', 'start', '-w', 'mobile', '--', '--port', String(appPort)],
      // The bundler writes EXPO_PUBLIC_ settings into the app as it builds it.
      env: { ...env, EXPO_PUBLIC_API_PORT: String(servicePort) },
    },
    banner: `Service: http://localhost:${servicePort}, app: http://localhost:${appPort}`,
  };
}
