// A browser download: a temporary link to the data, clicked and removed. Its address is
// released 4,000 ms after the click, once the download has started; releasing it earlier can
// cancel the download. The last step of every file road.
import { clock } from './clock';

export const RELEASE_MS = 4000;

/** true when the download was handed to the browser, false otherwise; never throws. */
export function browserDownload(name: string, data: Blob): boolean {
  try {
    const url = URL.createObjectURL(data);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      clock.setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
    }
    return true;
  } catch {
    return false;
  }
}

/** A text file as a browser download. */
export async function downloadText(name: string, text: string, mime: string): Promise<boolean> {
  try {
    return browserDownload(name, new Blob([text], { type: mime }));
  } catch {
    return false;
  }
}
