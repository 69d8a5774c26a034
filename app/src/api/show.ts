/**
 * Shows shared by link: "/show" stores a show's description under a short id (signed in);
 * "/show/{id}" answers it to anyone with the link, with the greeting's dot matrix and the
 * scene's address, so a visitor who has not registered can watch.
 */
import { HttpStatusError } from '../platform/http.ts';
import { asList, asMap, type JsonMap } from './json_read.ts';
import { callEndpoint, domain, httpClient, postJson } from './index.ts';
import { showEndpointMessage } from './network_error.ts';
import { TextMatrixEntity } from './text_matrix.ts';

/** A show as data: the same description plays the same show on any phone. */
export interface ShowDescription {
  /** Firework configurations (JSON texts) the programme rotates through. */
  fireworks: string[];
  /** The greeting written in stars. */
  text: string;
  /** The scene's code; null for the example scene. */
  scene: string | null;
  /** Seed of the show's chance, a 32-bit unsigned integer. */
  seed: number;
}

/** A shared show as a visitor's app receives it. */
export interface SharedShow extends ShowDescription {
  matrix: TextMatrixEntity;
  /** The scene picture's address; null: the example scene. */
  sceneUrl: string | null;
}

export type SharedShowResult =
  | { kind: 'found'; show: SharedShow }
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'offline' };

const STATUS_MESSAGES: Record<number, string> = {
  413: '分享内容过大',
  429: '分享次数过多，请稍后再试',
};

/**
 * POST "/show". Resolves the new show's id; null when the server refused (its message is
 * shown, for example the day's quota) or failed ("网络异常").
 */
export async function createShow(show: ShowDescription): Promise<string | null> {
  try {
    return await callEndpoint({
      op: 'createShow',
      send: () =>
        postJson('/show', show as unknown as JsonMap).catch((error: unknown) => {
          // Refusals with a status of their own: the user should read why, not "网络异常".
          if (error instanceof HttpStatusError && error.status in STATUS_MESSAGES)
            return { code: error.status, message: STATUS_MESSAGES[error.status], data: null };
          throw error;
        }),
      read: (body) => {
        const data = body.code === 0 ? asMap(body.data, '"data"') : null;
        if (data && typeof data.id === 'string') return data.id;
        const refused = body.code !== 0 && typeof body.message === 'string';
        showEndpointMessage(refused ? (body.message as string) : '分享失败');
        return null;
      },
    });
  } catch {
    return null;
  }
}

/** Reads the answer of "/show/{id}"; throws TypeError on a malformed one. */
function readSharedShow(data: JsonMap): SharedShow {
  const fireworks = asList(data.fireworks, '"fireworks"');
  if (!fireworks.every((f) => typeof f === 'string')) throw new TypeError('fireworks');
  const { text, scene, seed, sceneUrl } = data;
  if (typeof text !== 'string') throw new TypeError('text');
  if (scene !== null && typeof scene !== 'string') throw new TypeError('scene');
  if (typeof seed !== 'number' || !Number.isInteger(seed)) throw new TypeError('seed');
  if (sceneUrl !== null && typeof sceneUrl !== 'string') throw new TypeError('sceneUrl');
  return {
    fireworks: fireworks as string[],
    text,
    scene,
    seed,
    sceneUrl,
    matrix: TextMatrixEntity.fromJSON({ data: data.matrix }),
  };
}

/**
 * GET "/show/{id}" without a token. Shows no message: the received screen says what
 * happened. A 429 or a server failure counts as offline: the visitor may try again.
 */
export async function fetchSharedShow(id: string): Promise<SharedShowResult> {
  try {
    const body = asMap(
      await httpClient().send({ method: 'GET', url: `${domain}/show/${encodeURIComponent(id)}` }),
    );
    if (body.code !== 0) return { kind: 'unknown' };
    return { kind: 'found', show: readSharedShow(asMap(body.data, '"data"')) };
  } catch (error) {
    if (error instanceof HttpStatusError && error.status === 404) return { kind: 'unknown' };
    if (error instanceof HttpStatusError && error.status === 410) return { kind: 'expired' };
    console.error(error);
    return { kind: 'offline' };
  }
}
