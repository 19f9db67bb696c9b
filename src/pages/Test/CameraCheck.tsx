// The developer's check of camera and microphone access: asks the page engine for a stream with
// the chosen devices and plays it. Reachable only by its route, in a development build.
import { useCallback, useEffect, useRef, useState } from 'react';
import './test-pages.css';

export default function CameraCheck() {
  const [desc, setDesc] = useState('');
  const stream = useRef<MediaStream | undefined>(undefined);
  const video = useRef<HTMLVideoElement>(null);

  // The ref keeps its stream after closing. That is harmless because stopping an ended track does
  // nothing, and the fallback to an empty list covers a close before any stream was granted.
  const close = useCallback(() => {
    setDesc('');
    for (const track of stream.current?.getTracks() ?? []) track.stop();
  }, []);

  const check = useCallback(
    async (constraints: MediaStreamConstraints) => {
      // Releases the previous devices before asking again; the emptied text shows as 暂无授权 until
      // the new request settles.
      close();
      try {
        const got = await navigator.mediaDevices.getUserMedia(constraints);
        stream.current = got;
        setDesc('授权成功');
        const v = video.current;
        if (v) {
          // The handler is set before the source, so the metadata event cannot be missed. A failed
          // play is only logged and leaves the text 授权成功 in place.
          v.onloadedmetadata = () => void v.play().catch((err: unknown) => console.error(err));
          v.srcObject = got;
        }
      } catch (err) {
        setDesc('授权失败');
        console.error(err);
      }
    },
    [close],
  );

  // The empty dependency list of close keeps its identity stable, so this cleanup runs on unmount
  // and not between renders.
  useEffect(() => () => close(), [close]);

  return (
    <div className="test-page camera-check">
      <div className="test-buttons">
        <button type="button" onClick={() => void check({ video: true, audio: true })}>
          自助检查
        </button>
        <button type="button" onClick={() => void check({ video: true })}>
          检查摄像头
        </button>
        <button type="button" onClick={() => void check({ audio: true })}>
          检查麦克风
        </button>
        <button type="button" onClick={close}>
          关闭检查
        </button>
        <button type="button">人脸认证</button>
      </div>
      <div className="camera-view">
        <video ref={video} muted playsInline />
        <p className="camera-desc">{desc || '暂无授权'}</p>
      </div>
    </div>
  );
}
