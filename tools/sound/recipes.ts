/**
 * The nine firework sounds: mortar thumps with a rising whoosh for the launches, bangs with a
 * boom, a rumble and a crackling tail for the bursts, sparkling crackles on their own.
 */
import {
  Biquad,
  type FilterKind,
  SAMPLE_RATE,
  type Stereo,
  envelope,
  finish,
  mixIn,
  reverb,
  seeded,
  stereo,
} from './synth.ts';

type Rand = () => number;

/** A sine whose pitch falls from f0 to f1 (time constant `sweep`) under a decay `tau`. */
function thump(f0: number, f1: number, sweep: number, tau: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const f = f1 + (f0 - f1) * Math.exp(-t / sweep);
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    // A little second harmonic lets the thump speak on small phone speakers.
    out[i] = (Math.sin(phase) + 0.3 * Math.sin(2 * phase)) * envelope(t, 0.003, tau);
  }
  return out;
}

interface NoiseShape {
  seconds: number;
  attack: number;
  tau: number;
  filter: FilterKind;
  /** Cutoff or centre, moving exponentially to `to` over the sound. */
  from: number;
  to?: number;
  q?: number;
}

/** Filtered white noise under an envelope. */
function noise(rand: Rand, s: NoiseShape): Float32Array {
  const out = new Float32Array(Math.round(s.seconds * SAMPLE_RATE));
  const filter = new Biquad(s.filter, s.from, s.q);
  const to = s.to ?? s.from;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    if (to !== s.from && i % 32 === 0) filter.tune(s.from * (to / s.from) ** (t / s.seconds));
    out[i] = filter.process(rand() * 2 - 1) * envelope(t, s.attack, s.tau);
  }
  return out;
}

interface CrackleShape {
  from: number;
  to: number;
  /** Crackles per second at `from` and at `to`. */
  rate0: number;
  rate1: number;
  gain: number;
}

/** A train of tiny, randomly panned pops whose rate and loudness die away. */
function crackles(rand: Rand, out: Stereo, c: CrackleShape): void {
  let t = c.from;
  while (t < c.to) {
    const progress = (t - c.from) / (c.to - c.from);
    const rate = c.rate0 * (c.rate1 / c.rate0) ** progress;
    t += -Math.log(1 - rand()) / rate;
    if (t >= c.to) break;
    const seconds = 0.002 + rand() * 0.008;
    const pop = noise(rand, {
      seconds,
      attack: 0.0002,
      tau: seconds / 4,
      filter: 'bandpass',
      from: 900 + rand() * 4000,
      q: 0.7,
    });
    const loud = (0.3 + 0.7 * rand()) * (1 - 0.7 * progress);
    mixIn(out, pop, t, c.gain * loud, rand() * 1.6 - 0.8);
  }
}

function launch(seed: number, pitch: number, whooshSeconds: number, whooshTop: number): Stereo {
  const rand = seeded(seed);
  const out = stereo(whooshSeconds + 0.5);
  mixIn(out, thump(pitch, 42, 0.05, 0.09, 0.5), 0, 1);
  mixIn(
    out,
    noise(rand, { seconds: 0.08, attack: 0.001, tau: 0.008, filter: 'lowpass', from: 3000 }),
    0,
    0.7,
  );
  const whoosh = noise(rand, {
    seconds: whooshSeconds,
    attack: whooshSeconds * 0.3,
    tau: whooshSeconds * 0.3,
    filter: 'bandpass',
    from: 400,
    to: whooshTop,
    q: 1.4,
  });
  mixIn(out, whoosh, 0.03, 0.9, 0.1);
  reverb(out, 0.3, 0.7);
  finish(out, -9);
  return out;
}

interface BurstShape {
  seconds: number;
  boom: number;
  boomTau: number;
  bangTau: number;
  rumble: number;
  crackleRate: number;
  crackleGain: number;
  dbfs: number;
}

function burst(seed: number, b: BurstShape): Stereo {
  const rand = seeded(seed);
  const out = stereo(b.seconds);
  const bang = noise(rand, {
    seconds: 0.6,
    attack: 0.0008,
    tau: b.bangTau,
    filter: 'lowpass',
    from: 6000,
    to: 700,
  });
  mixIn(out, bang, 0, 1);
  mixIn(out, thump(b.boom, b.boom * 0.45, 0.12, b.boomTau, b.boomTau * 5), 0, 0.9);
  const rumble = noise(rand, { seconds: 2, attack: 0.01, tau: 0.45, filter: 'lowpass', from: 160 });
  mixIn(out, rumble, 0, b.rumble);
  const sizzle = noise(rand, {
    seconds: b.seconds - 0.2,
    attack: 0.3,
    tau: b.seconds / 3,
    filter: 'bandpass',
    from: 6500,
    to: 4000,
    q: 0.8,
  });
  mixIn(out, sizzle, 0.2, 0.05);
  crackles(rand, out, {
    from: 0.3,
    to: b.seconds - 0.2,
    rate0: b.crackleRate,
    rate1: 6,
    gain: b.crackleGain,
  });
  reverb(out, 0.35, 0.82);
  finish(out, b.dbfs);
  return out;
}

function crackle(seed: number, seconds: number, rate: number, dbfs: number): Stereo {
  const rand = seeded(seed);
  const out = stereo(seconds);
  mixIn(
    out,
    noise(rand, { seconds: 0.2, attack: 0.001, tau: 0.02, filter: 'lowpass', from: 2500 }),
    0,
    0.5,
  );
  crackles(rand, out, { from: 0.02, to: seconds - 0.1, rate0: rate, rate1: 15, gain: 1 });
  const sizzle = noise(rand, {
    seconds,
    attack: 0.1,
    tau: seconds / 3,
    filter: 'bandpass',
    from: 7000,
    q: 0.9,
  });
  mixIn(out, sizzle, 0, 0.06);
  reverb(out, 0.25, 0.75);
  finish(out, dbfs);
  return out;
}

const bigBurst: BurstShape = {
  seconds: 3.2,
  boom: 75,
  boomTau: 0.35,
  bangTau: 0.05,
  rumble: 5,
  crackleRate: 120,
  crackleGain: 1.2,
  dbfs: -1,
};
const smallBurst: BurstShape = {
  seconds: 2.0,
  boom: 100,
  boomTau: 0.18,
  bangTau: 0.03,
  rumble: 2.5,
  crackleRate: 70,
  crackleGain: 1,
  dbfs: -4,
};

/** Every sound file by name, with the renderer that makes it. */
export const recipes: Readonly<Record<string, () => Stereo>> = {
  'boom.mp3': () => launch(11, 130, 0.9, 2600),
  'boom2.mp3': () => launch(12, 110, 1.1, 2200),
  'boom3.mp3': () => launch(13, 150, 0.8, 3200),
  'burst.mp3': () => burst(21, bigBurst),
  'burst2.mp3': () => burst(22, { ...bigBurst, boom: 64, boomTau: 0.42, crackleRate: 150 }),
  'burst-sm.mp3': () => burst(23, smallBurst),
  'burst-sm2.mp3': () => burst(24, { ...smallBurst, boom: 115, crackleRate: 90 }),
  'crackle.mp3': () => crackle(31, 2.2, 160, -3),
  'crackle-sm.mp3': () => crackle(32, 1.3, 90, -6),
};
