/*
 * Turns each kind of recipe into a set of media files plus the fields that refer to them, with
 * answer positions, tap times and notes to sing worked out from the same music as the pictures and
 * sound. A builder checks the music where it has any, draws the pictures, places a stem or title
 * above them, encodes the sound and collects everything in one result. Pictures are measured in
 * their own pixels and phone parts in display pixels, so a zoom taken from the final picture joins
 * the two. Times start on the synthesizer's clock and get the MP3 delay added before they go into
 * a field. A recipe that cannot give a readable or solvable item ends in a MusicDescriptionError.
 */
import { Chord } from 'tonal';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import { BAR_RPX, MARKER_RPX, PICTURE_WIDTH_PX, RPX_PER_PX, TRAY_GAP_PX } from '@lezhidao/domain/phone';
import { formatPositions } from '@lezhidao/domain/positions';
import { encodeMp3, MP3_DELAY_SECONDS } from './mp3.ts';
import { homeChordOf } from './harmony.ts';
import { checkMusic, countedBeats, parsePitch, timeline } from './music.ts';
import { renderNumbered } from './numbered.ts';
import { createRandom, type Random } from './random.ts';
import { measureRow } from './ordering.ts';
import { overlay, renderPicture, stackPictures } from './picture.ts';
import { engraveStaff, type StaffDrawing } from './staff.ts';
import { accompanimentStrokes, musicStartSeconds, synthesize } from './synth.ts';
import { renderTextPicture } from './text.ts';
import { MusicDescriptionError } from './types.ts';
import type { SungNote } from '@lezhidao/domain/singing';
import type {
  BarLineRecipe,
  BuiltItem,
  ChoiceRecipe,
  Engraving,
  ExerciseFields,
  ExerciseRecipe,
  ItemFields,
  ItemRecipe,
  MediaFile,
  Music,
  OrderingRecipe,
  Picture,
  PictureRecipe,
  RhythmRecipe,
  SightSingingRecipe,
  SoundOptions,
} from './types.ts';

/** The phone the pictures are laid out for, in CSS pixels at 375 px. */
export const PHONE = {
  displayWidth: PICTURE_WIDTH_PX,
  bar: { width: BAR_RPX.width / RPX_PER_PX, height: BAR_RPX.height / RPX_PER_PX },
  marker: { width: MARKER_RPX.width / RPX_PER_PX, height: MARKER_RPX.height / RPX_PER_PX },
  trayGap: TRAY_GAP_PX,
} as const;
const DISPLAY_WIDTH = PHONE.displayWidth;
const BAR = PHONE.bar;
const MARKER = PHONE.marker;
const TRAY_GAP = PHONE.trayGap;
/**
 * Passed to measureRow and used again in the crowding check, so both must keep reading this one
 * value.
 */
const ORDERING_STAFF_SPACE = 14;
/** Room a note needs on the staff, in staff spaces, for a measure to stay readable. */
const MIN_NOTE_ROOM = 1.8;

/**
 * Display pixels per picture pixel. A picture twice as wide as the display has zoom 0.5, so a
 * phone part 10 px wide covers 10 / 0.5 = 20 picture pixels. Phone sizes are therefore divided by
 * the zoom before they meet picture coordinates.
 */
function zoomOf(picture: Picture): number {
  return DISPLAY_WIDTH / picture.width;
}

function svgFile(path: string, picture: Picture): MediaFile {
  return { path, data: picture.svg };
}

/**
 * The onsets are on the recording's own clock, before MP3 encoding; a caller that publishes them
 * has to add MP3_DELAY_SECONDS itself.
 */
function audioFile(path: string, music: Music, item: string, options: SoundOptions = {}): { file: MediaFile; onsets: ReturnType<typeof synthesize>['onsets'] } {
  const recording = synthesize(music, item, options);
  return { file: { path, data: encodeMp3(recording) }, onsets: recording.onsets };
}

/** The stem above the music; returns how far the music moved down. */
function withStem(stem: string | undefined, picture: Picture): { picture: Picture; offset: number } {
  // An empty stem counts as none, and the picture comes back untouched with offset 0. Otherwise
  // offsets[1] belongs to the music, the second picture in the stack.
  if (!stem) return { picture, offset: 0 };
  const { picture: stacked, offsets } = stackPictures([renderTextPicture([{ text: stem, style: 'title' }]), picture]);
  return { picture: stacked, offset: offsets[1] ?? 0 };
}

/**
 * The lead picture, when a builder gives one, stands above the recipe's own explanation. With
 * neither there is no file, and callers then leave contentAnalysis out.
 */
async function explanationFile(recipe: { prefix: string; explanation?: PictureRecipe }, lead?: Picture): Promise<MediaFile | undefined> {
  const parts: Picture[] = lead ? [lead] : [];
  if (recipe.explanation) parts.push(await renderPicture(recipe.explanation, recipe.prefix));
  if (parts.length === 0) return undefined;
  return svgFile(`${recipe.prefix}-analysis.svg`, parts.length === 1 && parts[0] ? parts[0] : stackPictures(parts).picture);
}

/** The recipe's seed, else one from the prefix: the same item shuffles the same way on every build. */
function randomOf(prefix: string, seed: number | undefined): Random {
  // Only a missing seed falls back to the prefix; a seed of 0 is used as it is.
  return createRandom(seed ?? prefix);
}

export async function buildChoiceItem(recipe: ChoiceRecipe): Promise<BuiltItem> {
  const { prefix } = recipe;
  // Checked before anything is drawn. The upper bound also guarantees that every option finds a
  // letter in the loop below.
  if (recipe.options.length < 2 || recipe.options.length > OPTION_LETTERS.length) {
    throw new MusicDescriptionError(prefix, `a choice needs 2 to 8 options, not ${recipe.options.length}`);
  }
  const question = withStem(recipe.stem, await renderPicture(recipe.question, prefix)).picture;
  const files: MediaFile[] = [svgFile(`${prefix}-question.svg`, question)];
  const fields: ItemFields = { questions: files[0]?.path };
  for (const [i, option] of recipe.options.entries()) {
    const letter = OPTION_LETTERS[i]!;
    const file = svgFile(`${prefix}-option-${letter.toLowerCase()}.svg`, await renderPicture(option, `${prefix} option ${letter}`, 'option'));
    files.push(file);
    // The field name is put together at run time, which the type of ItemFields cannot follow,
    // hence the cast. Letter A, for example, goes into answerA while its file name ends in
    // option-a.svg.
    (fields as Record<string, unknown>)[`answer${letter}`] = file.path;
  }
  const explanation = await explanationFile(recipe);
  if (explanation) {
    files.push(explanation);
    fields.contentAnalysis = explanation.path;
  }
  if (recipe.audio) {
    const { file } = audioFile(`${prefix}-audio.mp3`, recipe.audio.music, prefix, recipe.audio.sound);
    files.push(file);
    fields.contentAudio = file.path;
  }
  return { fields, files };
}

/** Midpoints between consecutive drawn events; `boundary` marks the ones where a measure ends. */
function gapsOf(drawing: StaffDrawing, music: Music): { x: number; room: number; boundary: boolean }[] {
  // One entry per event in playing order, holding its measure number: measures of 2 and 3 events
  // give [0, 0, 1, 1, 1]. A drawn event's index looks itself up here, so it must count events
  // across the whole melody.
  const measureOf: number[] = music.measures.flatMap((measure, m) => measure.map(() => m));
  const gaps: { x: number; room: number; boundary: boolean }[] = [];
  drawing.drawn.forEach((event, i) => {
    const next = drawing.drawn[i + 1];
    if (!next) return;
    // The midpoint lies between the inked edges, not the note centres: ink ending at 100 and the
    // next starting at 130 give x 115 and room 30.
    gaps.push({
      x: (event.ink.left + event.ink.width + next.ink.left) / 2,
      room: next.ink.left - (event.ink.left + event.ink.width),
      boundary: measureOf[event.index] !== measureOf[next.index],
    });
  });
  return gaps;
}

export async function buildBarLineItem(recipe: BarLineRecipe): Promise<BuiltItem> {
  const { prefix, music } = recipe;
  checkMusic(music, prefix, 'pitched');
  if (music.measures.length < 2) throw new MusicDescriptionError(prefix, 'a bar-line item needs at least two measures');
  // The bar lines are what the learner has to place, so the question is engraved without them.
  const drawing = await engraveStaff(music, prefix, { barLines: 'hidden' });
  const staff = drawing.systems[0] ?? { left: 0, top: 0, width: 0, height: 0 };
  const gaps = gapsOf(drawing, music);
  const others = gaps.filter((gap) => !gap.boundary);
  // With no decoy number every gap inside a measure becomes a wrong slot. With a number, that many
  // are drawn at random and sorted back from left to right, since the shuffle lost their order.
  const decoys = recipe.decoys === undefined ? others : randomOf(prefix, recipe.seed).shuffle(others).slice(0, recipe.decoys).sort((a, b) => a.x - b.x);
  const { picture, offset } = withStem(recipe.stem, drawing);
  // Taken from the stacked picture, because that is the one the phone scales to its width.
  const zoom = zoomOf(picture);
  // Top left corner of a bar centred on x and on the middle of the staff. Gap positions come from
  // the drawing without its stem, so the offset moves them down to where the music stands in the
  // question.
  const slot = (x: number) => ({
    left: x - BAR.width / 2 / zoom,
    top: offset + staff.top + staff.height / 2 - BAR.height / 2 / zoom,
  });
  const correct = gaps.filter((gap) => gap.boundary);
  // A bar dropped on a correct slot must stand clear of the notes on both sides.
  const tightest = Math.min(...correct.map((gap) => gap.room));
  // Room is in picture pixels, so the bar's width is converted first. The narrowest boundary
  // decides: at zoom 0.5 a bar 8 px wide would need 16 px there.
  if (tightest < BAR.width / zoom) {
    throw new MusicDescriptionError(prefix, `too many notes for one line: a bar line gets ${Math.floor(tightest)} px between notes, it needs ${Math.ceil(BAR.width / zoom)}`);
  }
  // Drawn over the plain drawing, not the one with the stem, so no offset is added here. Each line
  // is 1.8 wide and starts 0.9 left of the gap's middle, which centres it.
  const answer = overlay(
    drawing,
    correct
      .map((gap) => `<rect x="${(gap.x - 0.9).toFixed(1)}" y="${staff.top.toFixed(1)}" width="1.8" height="${staff.height.toFixed(1)}" fill="#000"/>`)
      .join(''),
  );
  // The question has to stay first, because the fields read its path from files[0].
  const files: MediaFile[] = [svgFile(`${prefix}-question.svg`, picture)];
  const explanation = await explanationFile(recipe, answer);
  const audio = audioFile(`${prefix}-audio.mp3`, music, prefix).file;
  files.push(audio);
  if (explanation) files.push(explanation);
  return {
    fields: {
      questions: files[0]?.path,
      contentAudio: audio.path,
      ...(explanation ? { contentAnalysis: explanation.path } : {}),
      zhengQueXiaoJieXianZuoBiao: formatPositions(correct.map((gap) => slot(gap.x))),
      cuoWuXiaoJieXianZuoBiao: formatPositions(decoys.map((gap) => slot(gap.x))),
    },
    files,
  };
}

export async function buildOrderingItem(recipe: OrderingRecipe): Promise<BuiltItem> {
  const { prefix, music } = recipe;
  checkMusic(music, prefix, 'pitched');
  // Number of opening measures already printed in the question; the rest become slots. Four
  // measures with one given leave slotMeasures as [1, 2, 3].
  const given = recipe.given ?? 0;
  const slotMeasures = music.measures.map((_, m) => m).filter((m) => m >= given);
  if (slotMeasures.length < 2) throw new MusicDescriptionError(prefix, 'an ordering item needs at least two measures to order');
  const row = await measureRow(music, prefix, ORDERING_STAFF_SPACE);
  // The measures share one line; squeezed below this much room per note they are no longer readable.
  const crowded = Math.max(...music.measures.map((measure) => measure.length));
  // The fullest measure sets the limit for all, as the pieces share one width. Six events need (6
  // * 1.8 + 1) * 14 = 165.2 px. Rests count as events too.
  if (row.pieceWidth < (crowded * MIN_NOTE_ROOM + 1) * ORDERING_STAFF_SPACE) {
    throw new MusicDescriptionError(prefix, `the ${music.measures.length} measures do not fit on one line with ${crowded} notes in a measure`);
  }
  // The first test picks the given measures, the second those left to be ordered; together they
  // cover each measure once.
  const { picture, offset } = withStem(recipe.stem, row.line((m) => m < given, (m) => m >= given));
  const zoom = zoomOf(picture);
  // Each piece brings one gap and one more closes the row, so three pieces have four gaps. The sum
  // is in display pixels, hence the zoom on the piece width.
  const trayWidth = slotMeasures.length * (row.pieceWidth * zoom - 2 + TRAY_GAP) + TRAY_GAP;
  if (trayWidth > DISPLAY_WIDTH) {
    throw new MusicDescriptionError(prefix, `the ${slotMeasures.length} measure pieces need ${Math.ceil(trayWidth)} px in the tray, more than the ${DISPLAY_WIDTH} px a phone shows`);
  }
  // Piece j shows slot order[j]; never the melody's own order, which would give the answer away.
  const identity = slotMeasures.map((_, s) => s);
  let order = randomOf(prefix, recipe.seed).shuffle(identity);
  // A shuffle may return the order it was given. Moving the first slot to the end, [0, 1, 2] to
  // [1, 2, 0], always differs from it because there are at least two slots.
  if (order.every((s, j) => s === j)) order = [...identity.slice(1), 0];
  // s counts slots, not measures; slotMeasures turns it into the measure whose picture is needed
  // once given measures shift the two apart.
  const pieces = order.map((s, j) => svgFile(`${prefix}-piece${j + 1}.svg`, row.pieces[slotMeasures[s] ?? 0] ?? picture));
  // The inverse of order: for each slot from left to right, the number, from 1, of the piece that
  // belongs there. Order [2, 0, 1] gives the key 2,3,1.
  const key = identity.map((s) => order.indexOf(s) + 1);
  const files: MediaFile[] = [svgFile(`${prefix}-question.svg`, picture), ...pieces];
  const audio = audioFile(`${prefix}-audio.mp3`, music, prefix).file;
  files.push(audio);
  // The explanation opens with the whole melody in its right order, without slots.
  const explanation = await explanationFile(recipe, row.line(() => true, () => false));
  if (explanation) files.push(explanation);
  return {
    fields: {
      questions: files[0]?.path,
      contentAudio: audio.path,
      ...(explanation ? { contentAnalysis: explanation.path } : {}),
      zhengQueXiaoJieXianZuoBiao: formatPositions(slotMeasures.map((m) => ({ left: row.slot(m).left, top: row.slot(m).top + offset }))),
      tuoZhuaiTuPianDiZhi: pieces.map((piece) => piece.path).join(','),
      tuoZhuaiTuPianShunXu: key.join(','),
    },
    files,
  };
}

/**
 * The tap times and their number both come from the one taps list, so they agree. Each time is the
 * onset plus the MP3 delay to three decimals, followed by a hyphen and the side when the onset has
 * one.
 */
export async function buildRhythmItem(recipe: RhythmRecipe): Promise<BuiltItem> {
  const { prefix, music } = recipe;
  checkMusic(music, prefix, 'beats');
  const drawing = await engraveStaff(music, prefix);
  const { picture } = withStem(recipe.stem, drawing);
  // The count-in defaults to one measure of counted beats; a recipe value of 0 is kept, as only a
  // missing one is replaced.
  const recording = audioFile(`${prefix}-audio.mp3`, music, prefix, { countInBeats: recipe.countInBeats ?? countedBeats(music.time) });
  // An onset with a negative index belongs to no event of the music, so it must not be asked for
  // as a tap.
  const taps = recording.onsets.filter((onset) => onset.index >= 0);
  const files: MediaFile[] = [svgFile(`${prefix}-question.svg`, picture), recording.file];
  const explanation = await explanationFile(recipe);
  if (explanation) files.push(explanation);
  return {
    fields: {
      questions: files[0]?.path,
      contentAudio: recording.file.path,
      ...(explanation ? { contentAnalysis: explanation.path } : {}),
      jieZouShiJian: taps
        .map((tap) => `${(tap.seconds + MP3_DELAY_SECONDS).toFixed(3)}${tap.side ? `-${tap.side}` : ''}`)
        .join(','),
      jieZouShuLiang: taps.length,
    },
    files,
  };
}

/** Markers centred on the notes that start a sound (a tied continuation is sung with its first note). */
function markers(engraving: Engraving, music: Music, picture: Picture): { left: number; top: number }[] {
  // A tie is written on the note it starts from, so the event after it is the continuation. If
  // event 1 has a tie, event 2 gets no marker. Indexes run across measures, which also covers ties
  // over a bar line.
  const continuing = new Set<number>();
  music.measures.flat().forEach((event, index) => {
    if (event.kind === 'note' && event.tie) continuing.add(index + 1);
  });
  const zoom = zoomOf(picture);
  return engraving.notes
    .filter((note) => !continuing.has(note.index))
    .map((note) => ({ left: note.x - MARKER.width / 2 / zoom, top: note.y - MARKER.height / 2 / zoom }));
}

/**
 * The notes to sing, one per marker (a tie sung as one note), timed on the clock of a recording
 * of the music made with `sound`, as its MP3 sounds.
 */
function sungNotesOf(music: Music, sound: SoundOptions): SungNote[] {
  // Must be given the sound options of the recording the learner hears, or every note is shifted
  // against it.
  const start = musicStartSeconds(music, sound) + MP3_DELAY_SECONDS;
  const notes: SungNote[] = [];
  for (const timed of timeline(music)) {
    if (timed.event.kind !== 'note') continue;
    const last = notes.at(-1);
    // A continuation lengthens the note before it and adds none, which keeps this list in step
    // with the markers. A note of 1 s tied to one of 0.5 s becomes a single note of 1.5 s.
    if (timed.tiedFromPrevious && last) {
      last.length = round3(last.length + timed.durationSeconds);
      continue;
    }
    const midi = parsePitch(timed.event.pitch)?.midi ?? 60;
    // The step is the note's position in the list, counted from 0 before it is added.
    notes.push({ midi, step: notes.length, at: round3(start + timed.seconds), length: round3(timed.durationSeconds) });
  }
  return notes;
}

/**
 * Rounds to whole milliseconds: 1.23456 becomes 1.235.
 */
const round3 = (seconds: number) => Math.round(seconds * 1000) / 1000;

/** A piano stroke still rings this long after its written end, into the notes that follow. */
const STROKE_RING_SECONDS = 0.3;

/**
 * Each sung note with the pitches the accompaniment sounds while it is sung, so that a phone that
 * hears its own loudspeaker can tell the piano from the voice.
 */
function withAccompanimentPitches(notes: SungNote[], music: Music, sound: SoundOptions): SungNote[] {
  // The same start as in sungNotesOf, so strokes and notes can be compared directly.
  const start = musicStartSeconds(music, sound) + MP3_DELAY_SECONDS;
  const strokes = accompanimentStrokes(music);
  return notes.map((note) => {
    const sounding = new Set<number>();
    for (const stroke of strokes) {
      const from = start + stroke.seconds;
      // Two spans overlap when each begins before the other ends. A stroke at 2.0 s lasting 0.5 s
      // rings until 2.8 s: it counts for a note starting at 2.7 s but not for one at 3.0 s.
      if (from < note.at + note.length && from + stroke.duration + STROKE_RING_SECONDS > note.at) stroke.midi.forEach((midi) => sounding.add(midi));
    }
    // The set drops pitches struck more than once. The sort needs its comparison, since the
    // default one would compare numbers as text and put 100 before 60.
    return { ...note, accompaniment: [...sounding].sort((a, b) => a - b) };
  });
}

/** What the question plays first: the tonic chord, then the first note, as the teacher would. */
function firstNoteCue(music: Music): Music {
  const first = music.measures.flat().find((event) => event.kind === 'note');
  const pitch = first?.kind === 'note' ? first.pitch : 'C4';
  // The tonic chord is built in the first note's octave, to sound near it. For a first note D4 and
  // tonic G the root is G4, 67, and the chord G4, B4, D5.
  const octave = parsePitch(pitch)?.octave ?? 4;
  const home = Chord.get(homeChordOf(music));
  const tonic = home.tonic ?? 'C';
  const chord = home.quality === 'Minor' ? [0, 3, 7] : [0, 4, 7];
  const root = parsePitch(`${tonic}${octave}`)?.midi ?? 60;
  const names = chord.map((step) => midiName(root + step));
  return {
    time: { beats: 4, unit: 4 },
    tempo: 60,
    measures: [[{ kind: 'chord', pitches: names, value: 2 }, { kind: 'note', pitch, value: 2 }]],
  };
}

/**
 * Each pitch class has one fixed spelling, so 68 is always Ab4. That is enough for the cue, which
 * is played and not engraved. Octaves follow middle C as C4: 60 / 12 - 1 = 4.
 */
function midiName(midi: number): string {
  const names = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
  return `${names[midi % 12]}${Math.floor(midi / 12) - 1}`;
}

export async function buildSightSingingItem(recipe: SightSingingRecipe): Promise<BuiltItem> {
  const { prefix, music } = recipe;
  checkMusic(music, prefix, 'pitched');
  const numbered = renderNumbered(music, prefix);
  const staff = await engraveStaff(music, prefix);
  // Both pictures are used without a stem, so marker positions need no offset; each set is scaled
  // by its own picture's zoom.
  const numberedMarkers = markers(numbered, music, numbered);
  const staffMarkers = markers(staff, music, staff);
  // Both notations mark the same melody, so a differing count means one of them has a marker
  // without a partner.
  if (numberedMarkers.length !== staffMarkers.length) {
    throw new MusicDescriptionError(prefix, `the staff shows ${staffMarkers.length} notes but the numbered notation ${numberedMarkers.length}`);
  }
  const numberedFile = svgFile(`${prefix}-numbered.svg`, numbered);
  const staffFile = svgFile(`${prefix}-staff.svg`, staff);
  // One object serves both the model recording and sungNotesOf, so the note times fit what is
  // heard, count-in included.
  const modelSound: SoundOptions = { voice: 'voice', countInBeats: countedBeats(music.time) };
  const model = audioFile(`${prefix}-model.mp3`, music, prefix, modelSound).file;
  const cue = audioFile(`${prefix}-audio.mp3`, firstNoteCue(music), prefix).file;
  const files = [numberedFile, staffFile, model, cue];
  const explanation = await explanationFile(recipe);
  if (explanation) files.push(explanation);
  return {
    fields: {
      questions: numberedFile.path,
      contentAudio: cue.path,
      ...(explanation ? { contentAnalysis: explanation.path } : {}),
      numberedMusicalNotationPicPath: numberedFile.path,
      stavePicPath: staffFile.path,
      numberedMusicalNotationCoordinate: formatPositions(numberedMarkers),
      staveCoordinate: formatPositions(staffMarkers),
      musicalScoresAudio: model.path,
      countDownType: recipe.countDownType ?? (countedBeats(music.time) === 3 ? 1 : 2),
      sungNotes: sungNotesOf(music, modelSound),
    },
    files,
  };
}

export async function buildExercise(recipe: ExerciseRecipe): Promise<BuiltItem<ExerciseFields>> {
  const { prefix, music } = recipe;
  checkMusic(music, prefix, 'pitched');
  const staff = await engraveStaff(music, prefix);
  const picture = recipe.title ? stackPictures([renderTextPicture([{ text: recipe.title, style: 'title' }]), staff]).picture : staff;
  const countInBeats = countedBeats(music.time);
  // Accompaniment is the default; only an explicit false turns it off.
  const withAccompaniment = recipe.accompaniment !== false;
  const demonstration = audioFile(`${prefix}-demo.mp3`, music, prefix, { voice: 'voice', countInBeats, accompaniment: withAccompaniment }).file;
  const files: MediaFile[] = [svgFile(`${prefix}-score.svg`, picture), demonstration];
  const additional: string[] = [];
  if (withAccompaniment) {
    // Same count-in as the demonstration but no melody, so the learner sings over it on the same
    // clock.
    const accompaniment = audioFile(`${prefix}-accompaniment.mp3`, music, prefix, { countInBeats, accompaniment: true, melody: false }).file;
    files.push(accompaniment);
    additional.push(accompaniment.path);
  }
  // Sung with the accompaniment, or with the demonstration where there is none: both keep this clock.
  const sungNotes = withAccompaniment ? withAccompanimentPitches(sungNotesOf(music, { countInBeats }), music, { countInBeats }) : sungNotesOf(music, { countInBeats });
  return { fields: { picture: files[0]?.path ?? '', audio: demonstration.path, additional, sungNotes }, files };
}

export async function buildItem(recipe: ItemRecipe): Promise<BuiltItem | BuiltItem<ExerciseFields>> {
  switch (recipe.kind) {
    case 'choice':
      return buildChoiceItem(recipe);
    case 'barLine':
      return buildBarLineItem(recipe);
    case 'ordering':
      return buildOrderingItem(recipe);
    case 'rhythm':
      return buildRhythmItem(recipe);
    case 'sightSinging':
      return buildSightSingingItem(recipe);
    case 'exercise':
      return buildExercise(recipe);
    // Reached only by a recipe whose kind the types do not allow. Its fields are therefore read as
    // unknown and turned into text, with "item" standing in for a missing prefix.
    default: {
      const unknown = recipe as { kind?: unknown; prefix?: unknown };
      throw new MusicDescriptionError(String(unknown.prefix ?? 'item'), `unknown item kind "${String(unknown.kind)}"`);
    }
  }
}
