// The composer's uploads: each file shows in the tray from the moment its upload starts; a message
// takes the tray's uploads with it, finished or still running, and goes once they have ended.
import { useCallback, useRef, useState } from 'react';
import { checkAnswer } from '../../../../shared/backend/endpoints';
import { errorText } from '../../../../shared/error-text';
import { basename } from '../files/filePaths';

const UPLOAD_ERROR_BODY_CHARS = 200;

export interface Upload {
  key: number;
  path: string;
  /** The file's own name, shown while no server-side name exists. */
  label: string;
  state: 'uploading' | 'ready' | 'failed';
  /** The name the backend gave the stored file, once it is ready. */
  name: string | null;
  /** Whether it shows in the tray; a message that took it holds it until it goes. */
  inTray: boolean;
}

/** The stored file's name from the upload answer; null when it names none. */
function uploadedName(body: string): string | null {
  try {
    return checkAnswer('upload', JSON.parse(body)).answer?.filename || null;
  } catch {
    return null;
  }
}

export function useUploads() {
  const [uploads, setUploads] = useState<Upload[]>([]);
  const [error, setError] = useState<string | null>(null);
  const nextKey = useRef(0);

  const change = useCallback((key: number, patch: Partial<Upload>) => {
    setUploads((current) => current.map((upload) => (upload.key === key ? { ...upload, ...patch } : upload)));
  }, []);

  /** Uploads the paths one after the other; a failure shows in the tray and on the error line. */
  const uploadPaths = async (sessionId: string | null, paths: string[]) => {
    if (sessionId === null) {
      setError('会话未就绪');
      return;
    }
    const started = paths.map((path) => ({
      key: nextKey.current++,
      path,
      label: basename(path),
      state: 'uploading' as const,
      name: null,
      inTray: true,
    }));
    setUploads((current) => [...current, ...started]);
    for (const { key, path } of started) {
      const failed = (text: string) => {
        setError(text);
        // A failed upload is never sent; it stays in the tray, also when a message took it.
        change(key, { state: 'failed', inTray: true });
      };
      try {
        const answer = await window.korvane.uploadFile({ sessionId, filePath: path });
        const name = answer.ok ? uploadedName(answer.body) : null;
        if (name) change(key, { state: 'ready', name });
        else if (!answer.ok) failed(`上传 ${path} 失败: ${answer.body.slice(0, UPLOAD_ERROR_BODY_CHARS)}`);
        else failed(`上传 ${path} 失败: 后端没有返回文件名`);
      } catch (failure) {
        failed(`上传出错: ${errorText(failure)}`);
      }
    }
  };

  /** Takes the tray's uploads that did not fail, for a message; their keys come back. */
  const take = (): number[] => {
    const taken = uploads
      .filter((upload) => upload.inTray && upload.state !== 'failed')
      .map((upload) => upload.key);
    setUploads((current) =>
      current.map((upload) => (taken.includes(upload.key) ? { ...upload, inTray: false } : upload)),
    );
    return taken;
  };

  /** Forgets uploads no message needs any more, unless they show in the tray. */
  const release = useCallback((keys: number[]) => {
    setUploads((current) => current.filter((upload) => upload.inTray || !keys.includes(upload.key)));
  }, []);

  const remove = (key: number) => setUploads((current) => current.filter((upload) => upload.key !== key));

  return {
    tray: uploads.filter((upload) => upload.inTray),
    /** The file names of those of these uploads that still run. */
    running: (keys: number[]) =>
      uploads.flatMap((upload) =>
        keys.includes(upload.key) && upload.state === 'uploading' ? [upload.label] : [],
      ),
    /** The server-side names of those of these uploads that are ready, in order. */
    names: (keys: number[]) =>
      uploads.flatMap((upload) => (keys.includes(upload.key) && upload.name !== null ? [upload.name] : [])),
    uploadPaths,
    take,
    release,
    remove,
    error,
    setError,
  };
}
