import { characters, cutString } from '../../util/string_util.ts';

/** Greetings used when the own-text card is confirmed without typing. */
export const fallbackGreetings = ['2021 万事胜意', '2021 牛年大吉', '2021 新春如意'] as const;

/**
 * Whether the stage can spell `ch` in dots. Its font is a one-colour bitmap font of the Basic
 * Multilingual Plane: emoji outside it have no glyph (they would come out blank), and the
 * joiners and presentation selectors inside emoji sequences come out as dashed boxes.
 */
export function canSpell(ch: string): boolean {
  for (const c of ch) {
    const cp = c.codePointAt(0)!;
    if (cp > 0xffff || (cp >= 0xd800 && cp <= 0xdfff)) return false;
    if (cp === 0x200d || cp === 0x20e3 || cp === 0xfe0e || cp === 0xfe0f) return false;
  }
  return true;
}

function spellable(input: string): { kept: string; dropped: string } {
  let kept = '';
  let dropped = '';
  for (const ch of characters(input)) {
    if (canSpell(ch)) kept += ch;
    else dropped += ch;
  }
  return { kept, dropped };
}

/**
 * The own text as the stage can spell it: characters it cannot spell are left out, then at
 * most two lines (a space separates them), each cut to the stage's width. Parts after the
 * second are dropped.
 */
export function ownTextOf(input: string): string {
  return ownTextPlan(input).text;
}

/** What confirming a typed text will draw, and what of it is left out, in the user's words. */
export interface OwnTextPlan {
  /** The text sent on. */
  text: string;
  /** The lines the stage draws, top first. */
  lines: string[];
  /** One sentence per kind of loss. */
  notes: string[];
  /** Nothing is left to draw: a default greeting is used instead. */
  fallback: boolean;
}

/** The lines a text is drawn in: runs of spaces (ASCII or ideographic) separate them. */
export function drawnLines(text: string): string[] {
  return text.split(/[ \u3000]+/).filter((line) => line.length > 0);
}

export function ownTextPlan(input: string): OwnTextPlan {
  const notes: string[] = [];
  const { kept, dropped } = spellable(input);
  if (dropped) notes.push(`表情符号无法用烟花拼出，已略去：${dropped}`);
  const trimmed = kept.trim();
  let text: string;
  if (trimmed.includes(' ')) {
    const parts = trimmed.split(' ');
    const first = cutString(parts[0]);
    const second = cutString(parts[1]);
    text = `${first} ${second}`;
    const cut = [parts[0].slice(first.length), parts[1].slice(second.length)].filter(Boolean);
    if (cut.length) notes.push(`每行最多6个汉字或12个字母，未显示：${cut.join('、')}`);
    if (parts[1] === '') notes.push('连续的空格算作一个空行');
    const rest = parts.slice(2).filter(Boolean);
    if (rest.length) notes.push(`至多2行，未显示：${rest.join(' ')}`);
  } else {
    text = cutString(kept);
    const cut = kept.slice(text.length).trim();
    if (cut) notes.push(`每行最多6个汉字或12个字母，未显示：${cut}`);
  }
  const lines = drawnLines(text);
  const fallback = lines.length === 0 && input.length > 0;
  if (fallback) notes.push('没有可拼出的文字，确定后随机使用一句默认祝福');
  return { text, lines, notes, fallback };
}

/** One of the fallback greetings, chosen uniformly by `draw` (a number in [0, 1)). */
export function fallbackGreeting(draw: number): string {
  const i = Math.min(fallbackGreetings.length - 1, Math.floor(draw * fallbackGreetings.length));
  return fallbackGreetings[i];
}
