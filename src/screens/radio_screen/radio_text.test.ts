import { describe, expect, it } from 'vitest';
import { RadioSong } from '../../logic/radio_api.ts';
import { joinCode, mmss, nowPlayingLine, songCountLine } from './radio_text.ts';

const song = (sec: number): RadioSong => new RadioSong('Song', 'song.wav', sec, 'http://station');

describe('mmss', () => {
  it.each([
    [201, '3:21'],
    [59, '0:59'],
    [60, '1:00'],
    [1, '0:01'],
    [3600, '60:00'],
    [6001, '100:01'],
  ])('%s s is %s', (sec, text) => {
    expect(mmss(sec)).toBe(text);
  });
});

describe('radio texts', () => {
  it('says what the player is doing when there is no song', () => {
    expect(nowPlayingLine(undefined, false)).toBe('Join the station to play music');
    expect(nowPlayingLine(undefined, true)).toBe('Joining the station…');
  });

  it('adds the length only for a song that has one', () => {
    expect(nowPlayingLine(song(201), false)).toBe('Quarny27 Radio · 3:21');
    expect(nowPlayingLine(song(201), true)).toBe('Quarny27 Radio · 3:21');
    expect(nowPlayingLine(song(0), false)).toBe('Quarny27 Radio');
  });

  it('counts songs with one wording', () => {
    expect(songCountLine(1)).toBe('1 songs · tap one to play');
    expect(songCountLine(12)).toBe('12 songs · tap one to play');
  });

  it('joins with the code trimmed and in upper case, never with a blank one', () => {
    expect(joinCode('  demo2026 \t')).toBe('DEMO2026');
    expect(joinCode('')).toBeUndefined();
    expect(joinCode('   \n ')).toBeUndefined();
  });
});
