// Start and Finish answer with a heavy pulse and a short click. The click is made with
// Web Audio, so there is no sound file to load.
let audio: AudioContext | undefined;

function click(): void {
  const Ctx = window.AudioContext as typeof AudioContext | undefined;
  if (Ctx === undefined) return;
  audio ??= new Ctx();
  const ctx = audio;
  if (ctx.state === 'suspended') void ctx.resume();
  const t = ctx.currentTime;
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = 'square';
  osc.frequency.setValueAtTime(1800, t);
  gain.gain.setValueAtTime(0.15, t);
  gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.03);
  osc.connect(gain).connect(ctx.destination);
  osc.start(t);
  osc.stop(t + 0.035);
}

/** Async, so that a failing vibrator or audio output ends as a rejection the caller logs. */
export async function tavrinFeedback(): Promise<void> {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(40);
  click();
}
