/*
 * Runs shareShowLink against small fake browsers that differ in share sheet, canShare and
 * clipboard. Each fake records what it was handed, and a shared runner supplies the show id,
 * collects messages and checks that the loading veil is closed. The table follows the fallback
 * order from sheet to clipboard to showing the link as text.
 */
import { describe, expect, it } from 'vitest';
import type { ShowDescription } from '../../api/show.ts';
import { shareShowLink, type LinkSharing } from './share_link.ts';

const show: ShowDescription = {
  fireworks: ['{"colors":["red"]}'],
  text: '新年快乐',
  scene: null,
  seed: 7,
};
/**
 * The id holds only letters, digits, "_" and "-", which encodeURIComponent leaves alone, so it
 * appears unchanged in the link.
 */
const url = 'https://yanyu.example/s/abcDEF123_-x';

/**
 * shareShowLink tells a closed sheet from a refused one by the error's name alone, so a plain
 * Error with that name is enough.
 */
function refusal(name: string) {
  return Object.assign(new Error(name), { name });
}

/** A browser with the given share sheet and clipboard, recording what each was given. */
function browser(opts: { share?: 'ok' | string; canShare?: boolean; clipboard?: boolean }) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const sharing: LinkSharing = {};
  if (opts.share) {
    sharing.share = async (data) => {
      // Recorded before the refusal is thrown, so a sheet that was closed or refused still counts
      // as opened.
      shared.push(data);
      if (opts.share !== 'ok') throw refusal(opts.share!);
    };
  }
  if (opts.canShare !== undefined) sharing.canShare = () => opts.canShare!;
  if (opts.clipboard !== false) sharing.clipboard = { writeText: async (t) => void copied.push(t) };
  else sharing.clipboard = { writeText: () => Promise.reject(refusal('NotAllowedError')) };
  return { sharing, shared, copied };
}

async function run(b: ReturnType<typeof browser>, id: string | null = 'abcDEF123_-x') {
  const messages: string[] = [];
  let veils = 0;
  const outcome = await shareShowLink(
    show,
    {
      create: async () => id,
      openLoading: () => {
        veils++;
        return () => veils--;
      },
      showMessage: (m) => messages.push(m),
    },
    b.sharing,
    'https://yanyu.example',
  );
  // Opening adds one and closing takes one away, so zero means the veil was closed, also when the
  // id is null.
  expect(veils).toBe(0);
  return { outcome, messages };
}

describe('shareShowLink', () => {
  // After the options, each row gives the outcome, the number of sheets opened, the links copied
  // and the messages shown.
  it.each([
    ['a share sheet that takes the link', { share: 'ok' }, 'shared', 1, [], []],
    ['a share sheet with canShare yes', { share: 'ok', canShare: true }, 'shared', 1, [], []],
    ['a share sheet the user closes', { share: 'AbortError' }, 'cancelled', 1, [], []],
    ['a share sheet refused', { share: 'NotAllowedError' }, 'copied', 1, [url], ['链接已复制']],
    ['canShare no', { share: 'ok', canShare: false }, 'copied', 0, [url], ['链接已复制']],
    ['no share sheet', {}, 'copied', 0, [url], ['链接已复制']],
    ['no sheet, no clipboard', { clipboard: false }, 'shown', 0, [], [`分享链接：${url}`]],
  ] as const)('with %s', async (_name, opts, outcome, sheets, copies, messages) => {
    const b = browser(opts);
    const result = await run(b);
    expect(result).toEqual({ outcome, messages });
    expect(b.shared).toHaveLength(sheets);
    if (sheets) expect(b.shared[0]).toEqual({ title: '新年快乐', text: '新年快乐', url });
    expect(b.copied).toEqual(copies);
  });

  it('shares nothing when the server refused the show', async () => {
    const b = browser({ share: 'ok' });
    expect(await run(b, null)).toEqual({ outcome: 'refused', messages: [] });
    expect([b.shared, b.copied]).toEqual([[], []]);
  });
});
