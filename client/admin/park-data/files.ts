// Files to and from the service for the park's bulk work: a spreadsheet the service hands out in
// its envelope (base64) saved by the browser, and a sheet uploaded as a multipart form with its
// progress, under the same session and envelope as every console call.
import { CONNECTION_FAILED, isSuccess, refusalText } from '../../base/envelope';
import { CallRefused, type Answer } from '../common/api';
import { adminConfig } from '../common/config';
import { session, signedOut } from '../common/session';

export interface FileBody {
  file_name: string;
  type: string;
  content: string;
}

/** Saves a file of the service's answer under its own name. */
export function saveFile(file: FileBody): void {
  const bytes = Uint8Array.from(atob(file.content), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.file_name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the address once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const NOT_SIGNED_IN = '没有登录，请先登录';

/**
 * Sends a multipart form; `progress` hears the share of the body sent (0…1), then `sent` once
 * it is all out and the service is working on it.
 */
export function uploadForm<B>(
  name: string,
  form: FormData,
  listen: { progress(share: number): void; sent(): void },
): Promise<Answer<B>> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', adminConfig().apiPath + name);
    request.setRequestHeader('sid', session.sid);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) listen.progress(event.loaded / event.total);
    };
    request.upload.onload = () => listen.sent();
    request.onerror = () => reject(new CallRefused(CONNECTION_FAILED));
    request.onload = () => {
      let answer: { status?: unknown; msg?: unknown; body?: unknown } | undefined;
      try {
        answer = request.status === 200 ? (JSON.parse(request.responseText) as typeof answer) : undefined;
      } catch {
        answer = undefined;
      }
      if (!answer) return reject(new CallRefused(CONNECTION_FAILED));
      if (!isSuccess(answer.status)) {
        if (answer.msg === NOT_SIGNED_IN && session.sid) signedOut();
        return reject(new CallRefused(refusalText(answer.msg)));
      }
      resolve({ ...answer, msg: refusalText(answer.msg, '成功'), body: answer.body as B });
    };
    request.send(form);
  });
}
