// The demo station's songs: short melodies synthesised at start-up as
// 16-bit mono WAV files, so the station ships no recorded audio.

export interface DemoSong {
  title: string;
  file: string;
  /** Notes as MIDI numbers (0 is a rest), each lasting `beat` seconds. */
  notes: readonly number[];
  beat: number;
}

export const SAMPLE_RATE = 22_050;

export const DEMO_SONGS: readonly DemoSong[] = [
  { title: 'Morning Loop', file: 'morning-loop.wav', beat: 0.25, notes: [60, 64, 67, 72, 67, 64, 60, 0, 62, 65, 69, 74, 69, 65, 62, 0] },
  { title: 'Harbour Steps', file: 'Harbour Steps.wav', beat: 0.3, notes: [57, 60, 64, 62, 60, 57, 55, 57, 0, 64] },
  { title: 'Quiet Hill (demo)', file: 'quiet hill (demo).wav', beat: 0.5, notes: [48, 55, 52, 55, 50, 57, 53, 60, 55, 48] },
  { title: 'Caf\u00e9 Lights', file: 'caf\u00e9-lights.wav', beat: 0.2, notes: [72, 76, 79, 76, 74, 77, 81, 77, 72, 0, 79, 84, 0, 72, 0] },
];

/** Length in whole seconds, as the song list gives it. */
export function songSeconds(song: DemoSong): number {
  return Math.round(song.notes.length * song.beat);
}

/** The song as a complete WAV file. */
export function renderWav(song: DemoSong): Buffer {
  const perNote = Math.round(song.beat * SAMPLE_RATE);
  const samples = new Int16Array(perNote * song.notes.length);
  song.notes.forEach((note, n) => {
    if (note === 0) return;
    const freq = 440 * 2 ** ((note - 69) / 12);
    for (let i = 0; i < perNote; i += 1) {
      const t = i / SAMPLE_RATE;
      // A quick attack and an exponential fade keep notes from clicking.
      const envelope = Math.min(1, i / 200) * Math.exp((-3 * i) / perNote);
      const tone = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
      samples[n * perNote + i] = Math.round(tone * envelope * 0.4 * 32767 / 1.3);
    }
  });
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
