// The developer's console of the store bridge and the software jobs: each button sends one request
// and writes what comes back to the developer console. Reachable only by its route, in a
// development build.
import { useEffect, useRef, useState } from 'react';
import { apiBaseURL } from '../../common/constants';
import { hashHistory } from '../../lib/history';
import { invoke } from '../../lib/ipc';
import { softwareApi, SoftwareEvent } from '../../services/software-api';
import './test-pages.css';

/** The host the ping button asks about when the input is empty: the company's meeting server. */
export const MEETING_HOST = (() => {
  try {
    return new URL(apiBaseURL).hostname;
  } catch {
    return 'localhost';
  }
})();

const REPORTS = [
  SoftwareEvent.DownloadProgress,
  SoftwareEvent.DownloadError,
  SoftwareEvent.InstallSuccess,
  SoftwareEvent.InstallError,
] as const;

/** The extra parameters of a request: an empty text none, a JSON record its fields; anything else none at all. */
export function extraParams(text: string): Record<string, unknown> | undefined {
  // An empty record is truthy, so the caller's check for a missing result stops only on undefined
  // and a blank text area still sends the request.
  if (!text.trim()) return {};
  try {
    const v = JSON.parse(text) as unknown;
    // Arrays need their own test because typeof calls them objects too: [1] gives undefined, as do
    // null, 5 and "a".
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export default function SoftwareConsole() {
  const [input, setInput] = useState('');
  const [area, setArea] = useState('');
  // A ref, since nothing rendered depends on it: the job buttons read it when clicked, and until
  // the first download they send the literal text uuid.
  const uuid = useRef('uuid');
  const api = softwareApi();

  useEffect(() => {
    // Each listen call returns its own remover, and the cleanup runs them all. The effect depends
    // on api, so a different object from softwareApi would drop the old subscriptions and make new
    // ones.
    const removers = REPORTS.map((name) => api.listen(name, (data) => console.log(name, data)));
    return () => {
      for (const remove of removers) remove();
    };
  }, [api]);

  // Both outcomes are logged here, so a refused request does not become an unhandled rejection.
  const answered = (p: Promise<unknown>) =>
    p.then(
      (answer) => console.log('yes', answer),
      (err: unknown) => console.log('no', err),
    );

  // The label is both the button's text and its React key, so no two entries may share one.
  const actions: Array<[string, () => void] | 'separator'> = [
    [
      '下载',
      () => {
        // Cuts the leading "0." off the hexadecimal fraction: 0.5 is written 0.8 and gives 8.
        // Stored before the request goes out, so that pause, resume, stop and install then name
        // this job.
        uuid.current = Math.random().toString(16).slice(2);
        api.emit('download', { uuid: uuid.current, url: input, autoInstall: true });
      },
    ],
    ['暂停', () => api.emit('pause', { uuid: uuid.current })],
    ['恢复', () => api.emit('resume', { uuid: uuid.current })],
    ['终止', () => api.emit('stop', { uuid: uuid.current })],
    ['安装', () => api.emit('install', { uuid: uuid.current, file: input })],
    ['打开', () => void answered(api.invoke('reveal', { file: input }))],
    ['删除', () => void answered(api.invoke('remove-file', { file: input }))],
    [
      '请求',
      () => {
        const extra = extraParams(area);
        if (!extra) {
          console.error('the parameters are not a JSON record', area);
          return;
        }
        // Two words are method and path, as in POST /software/search; a single word is the path
        // with the method get, and empty input gives an empty path. Words after the second are
        // ignored.
        const words = input.trim().split(/\s+/).filter(Boolean);
        const [method, url] = words.length > 1 ? [words[0]!, words[1]!] : ['get', words[0] ?? ''];
        // The extra fields are spread last and so win over the paging: {"pageSize": 5} sends
        // currentPage 1 and pageSize 5.
        void api
          .request({ url, method, param: { currentPage: 1, pageSize: 10, ...extra } })
          .then((reply) => console.log(reply));
      },
    ],
    'separator',
    [
      '下载任务',
      () => void api.invoke('download-list').then((list) => console.log('downloadingTasks', list)),
    ],
    ['安装队列', () => void api.invoke('install-list').then((list) => console.log('installingTasks', list))],
    ['拷贝', () => void api.invoke('copy-text', { text: input }).then(() => console.log('ok'))],
    ['打开浏览器', () => void api.invoke('open-in-browser', { url: input }).then(() => console.log('ok'))],
    ['路由跳转', () => hashHistory.push(input)],
    [
      'ping',
      () =>
        void invoke('system/ping', { host: input.trim() || MEETING_HOST }).then(
          (alive) => console.log(alive),
          (err: unknown) => console.error(err),
        ),
    ],
  ];

  return (
    <div className="test-page software-console">
      <input className="test-input" value={input} onChange={(e) => setInput(e.target.value)} />
      <textarea className="test-area" rows={5} value={area} onChange={(e) => setArea(e.target.value)} />
      <div className="test-buttons">
        {actions.map((a, i) =>
          a === 'separator' ? (
            <hr key={`sep-${i}`} />
          ) : (
            <button key={a[0]} type="button" onClick={a[1]}>
              {a[0]}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
