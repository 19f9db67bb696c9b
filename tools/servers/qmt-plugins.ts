// The experience library's remote plugins as the CDN serves them, written for the stand-in: each
// installs its global (or defines its module under an AMD loader) and announces itself to the
// recording route of the origin it was fetched from.
import { integrityOf } from './mibra.js';

export const QMT_PLUGIN_RECORD_PATH = '/qmt/plugin-record';

export const QMT_PLUGINS = [
  { name: 'recorder', version: '1.0.7', main: 'index' },
  { name: 'survey', version: '1.1.21', main: 'index' },
  { name: 'uat', version: '2.0.12', main: 'main' },
] as const;

export const qmtPluginPath = (p: (typeof QMT_PLUGINS)[number]): string =>
  `/qmt/tracker-plugin-${p.name}/${p.version}/${p.main}.js`;

export function qmtPluginScript(p: (typeof QMT_PLUGINS)[number]): string {
  const global = `QmtPlugin${p.name.charAt(0).toUpperCase()}${p.name.slice(1)}`;
  return `(function () {
  var me = document.currentScript;
  var plugin = { name: ${JSON.stringify(p.name)}, version: ${JSON.stringify(p.version)} };
  if (typeof define === 'function' && define.amd)
    define(${JSON.stringify(`@kes/qmt-tracker-plugin-${p.name}/${p.main}`)}, [], function () { return plugin; });
  else if (!window.${global}) window.${global} = plugin;
  try {
    navigator.sendBeacon(new URL(${JSON.stringify(QMT_PLUGIN_RECORD_PATH)}, me.src).href, JSON.stringify(plugin));
  } catch (e) {}
})();
`;
}

/** The endpoint record's entries: main file, version and digest. */
export const qmtPluginEntries = () =>
  QMT_PLUGINS.map((p) => ({
    name: p.name,
    path: qmtPluginPath(p),
    version: p.version,
    integrity: integrityOf(qmtPluginScript(p)),
  }));
