// A browser download of a text file: a temporary link to the text, clicked and removed, its
// address released 4,000 ms later so the download can start. The app's one way out for text
// files (`dl`) uses this as its last step.
import { clock } from '../platform/clock';

export const RELEASE_MS = 4000;

/** true when the download was handed to the browser, false otherwise; never throws. */
export async function downloadText(name: string, text: string, mime: string): Promise<boolean> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: mime }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    clock.setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
    return true;
  } catch {
    return false;
  }
}
