/*
 * Judges a dumped singing take twice, through judgeBenchTake and directly on its notes' own times,
 * printing both results for comparison.
 */
import { readFileSync } from 'node:fs';
import { judgeBenchTake } from './singingJudge';
const d = JSON.parse(readFileSync('/tmp/singing-dump.json', 'utf8'));
const j = judgeBenchTake(d.item, d.frames, d.hop);
console.log(j.notes.slice(0, 6), d.item.written.slice(0, 6));
import { judgeTake, timedWindows } from '@lezhidao/domain/singing';
const t = judgeTake(timedWindows(d.item.notes, 0), d.frames, d.hop);
console.log(t.state, t.octave);
