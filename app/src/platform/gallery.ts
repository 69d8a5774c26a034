/**
 * The photo-gallery saver. The web has no gallery to write to: a video is handed to the
 * system share sheet (which offers "save video" on phones) where the browser can share
 * files, and downloaded otherwise. A native shell replaces the layer.
 */

export interface GallerySaver {
  /** Saves `data` as a video named `name`; true when the platform took it. */
  saveVideo(data: Uint8Array, name: string): Promise<boolean>;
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

const webSaver: GallerySaver = {
  async saveVideo(data, name) {
    const file = new File([data as BlobPart], name, { type: 'video/mp4' });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (nav.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return true;
      } catch (error) {
        // The user closed the sheet: not saved. Sharing refused (no user gesture left after
        // a long export, say): fall back to a download.
        if ((error as DOMException)?.name === 'AbortError') return false;
      }
    }
    download(file);
    return true;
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
