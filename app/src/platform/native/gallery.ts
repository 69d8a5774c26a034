/**
 * The photo-gallery saver. The web has no gallery to write to: the web saver says so, and the
 * user saves the video by a tap (`saveVideoFile`), through the system share sheet where the
 * browser can share files (phones offer "save video" there) or as a downloaded file. Nothing
 * is downloaded or shared without that tap. A native shell replaces the saver.
 */

export interface GallerySaver {
  /** Saves `data` as a video named `name`; true only when it is in the gallery. */
  saveVideo(data: Uint8Array, name: string): Promise<boolean>;
}

const webSaver: GallerySaver = {
  async saveVideo() {
    return false;
  },
};

let saver: GallerySaver = webSaver;

export function gallerySaver(): GallerySaver {
  return saver;
}

/** Replaces the saver (native shells, tests); returns the function that restores it. */
export function setGallerySaver(next: GallerySaver): () => void {
  const previous = saver;
  saver = next;
  return () => {
    saver = previous;
  };
}

/** What became of a video the user asked to save. */
export type FileSaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

type ShareNavigator = Navigator & { canShare?: (data: ShareData) => boolean };

/** Whether this browser can hand `file` to the system share sheet. */
export function canShareFile(file: File): boolean {
  if (typeof navigator === 'undefined') return false;
  const nav = navigator as ShareNavigator;
  return typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the download time to pick the blob up before freeing it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Saves a video on the user's tap: the share sheet where files can be shared, else a
 * download. Call it from the tap itself, as browsers share only within a user gesture.
 */
export async function saveVideoFile(data: Blob, name: string): Promise<FileSaveOutcome> {
  const file = new File([data], name, { type: 'video/mp4' });
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if ((error as DOMException)?.name === 'AbortError') return 'cancelled';
      // Refused (the gesture ran out, say): the file can still be downloaded.
    }
  }
  try {
    download(file);
    return 'downloaded';
  } catch (error) {
    console.error(error);
    return 'failed';
  }
}
