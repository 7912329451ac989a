/*
 * Drives ReadAloudController with a scripted speech engine, so the test decides when an utterance
 * finishes, fails or is silenced. In the first group each test builds a reader with makeReader,
 * awaits `start`, acts on the controller or the engine, then compares the recorded texts and
 * reports with the controller's state. What follows the end of an utterance runs in a promise
 * continuation that nobody awaits, so `flush` stands between an engine event and the checks that
 * depend on it. The second group checks the speed cycle and the language tags as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedSpeech } from '../../platform/node/scripted-speech';
import { nextRate, ReadAloudController, speechLanguage } from './read-aloud';
import type { ReadAloudProblem, ReadAloudState } from './read-aloud';

/**
 * A zero timeout fires after the promise callbacks already queued, so the controller has handled
 * the utterance's outcome by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeReader(options: { voices?: string[]; lang?: string; rate?: number } = {}) {
  const speech = new ScriptedSpeech(options.voices);
  const states: ReadAloudState[] = [];
  const problems: ReadAloudProblem[] = [];
  const controller = new ReadAloudController(
    speech,
    options.lang ?? 'zh',
    (s) => states.push(s),
    (p) => problems.push(p),
    options.rate,
  );
  // Read anew at each call, so a test can compare the list before and after a step.
  const spokenTexts = () => speech.spoken.map((s) => s.text);
  return { speech, controller, states, problems, spokenTexts };
}

describe('reading aloud', () => {
  it('reads the paragraphs one after the other from the one in view, then closes', async () => {
    const { speech, controller, spokenTexts } = makeReader({ lang: 'en', rate: 1.25 });
    // `start` resolves once the voice check is over and 'two' has been handed to the engine; it
    // does not wait for the paragraph to end.
    await controller.start(['one', 'two', 'three'], 1);
    expect(speech.spoken).toEqual([{ text: 'two', lang: 'en-US', rate: 1.25 }]);
    speech.finish();
    await flush();
    expect(spokenTexts()).toEqual(['two', 'three']);
    expect(controller.state.index).toBe(2);
    speech.finish();
    await flush();
    // Index 2 was the last of three paragraphs, so the controller goes idle instead of speaking
    // again.
    expect(controller.state.status).toBe('idle');
    expect(spokenTexts()).toEqual(['two', 'three']);
  });

  it('pauses by stopping the voice and starts the paragraph over on play', async () => {
    const { speech, controller, spokenTexts } = makeReader();
    await controller.start(['一', '二']);
    // `pause` raises the utterance number before it stops the voice, so the outcome of the stopped
    // 'one' arrives with an old number and is dropped.
    controller.pause();
    expect(controller.state.status).toBe('paused');
    expect(speech.isSpeaking).toBe(false);
    await flush();
    // The stopped utterance does not move on to the next paragraph.
    expect(spokenTexts()).toEqual(['一']);
    controller.resume();
    // No flush is needed here: `resume` reaches the engine's `speak` call before it returns.
    expect(spokenTexts()).toEqual(['一', '一']);
    expect(controller.state.status).toBe('playing');
  });

  it.each([
    ['next', (c: ReadAloudController) => c.next(), 1, ['a', 'b']],
    ['previous at the first', (c: ReadAloudController) => c.previous(), 0, ['a']],
    ['a new speed', (c: ReadAloudController) => c.setRate(2), 0, ['a', 'a']],
  ])('%s while playing speaks from the paragraph it leads to', async (_name, act, index, texts) => {
    const { controller, spokenTexts, speech } = makeReader();
    await controller.start(['a', 'b', 'c']);
    // `next` goes from 0 to 1 and speaks 'b'; `previous` is clamped from -1 to 0, where it already
    // is, and speaks nothing; a new speed speaks 'a' again.
    act(controller);
    await flush();
    expect(controller.state.index).toBe(index);
    expect(spokenTexts()).toEqual(texts);
    // The utterance cut short by the move does not advance twice.
    speech.finish();
    await flush();
    // Three paragraphs leave room for this step: even from index 1 it ends at 2, short of the end
    // of the article, which would reset the index to 0.
    expect(controller.state.index).toBe(index + 1);
  });

  it('moves while paused without speaking, and reads from there on play', async () => {
    const { controller, spokenTexts } = makeReader();
    await controller.start(['a', 'b', 'c']);
    controller.pause();
    controller.next();
    controller.next();
    // The third call asks for index 3, is clamped to 2 and changes nothing.
    controller.next();
    expect(controller.state.index).toBe(2);
    expect(spokenTexts()).toEqual(['a']);
    controller.resume();
    expect(spokenTexts()).toEqual(['a', 'c']);
  });

  it.each([
    ['no voice for the language', ['en'], ['正文'], 'noVoice'],
    ['an article without text', ['zh'], [], 'nothing'],
  ] as const)('says so when there is %s', async (_name, voices, paragraphs, problem) => {
    // The table is `as const`, so its voices are readonly and are copied into the mutable array
    // that makeReader takes.
    const { controller, problems, speech } = makeReader({ voices: [...voices] });
    await controller.start(paragraphs);
    expect(problems).toEqual([problem]);
    expect(controller.state.status).toBe('idle');
    expect(speech.spoken).toEqual([]);
  });

  it('stops and says so when the engine fails', async () => {
    const { controller, problems, speech } = makeReader();
    await controller.start(['a', 'b']);
    speech.fail();
    await flush();
    expect(problems).toEqual(['failed']);
    expect(controller.state.status).toBe('idle');
  });

  it('waits for play when something else silenced the voice', async () => {
    const { controller, speech } = makeReader();
    await controller.start(['a', 'b']);
    // Stopped at the engine, not through the controller, so the utterance number still matches. An
    // outcome other than 'done' then means paused, with the index kept.
    void speech.stop();
    await flush();
    expect(controller.state.status).toBe('paused');
    expect(controller.state.index).toBe(0);
  });

  it('stops the voice and reports nothing more once disposed', async () => {
    const { controller, speech, states } = makeReader();
    await controller.start(['a', 'b']);
    controller.dispose();
    // Counted after `dispose`, because `dispose` first stops the reading and that still reports
    // 'idle'.
    const reported = states.length;
    expect(speech.isSpeaking).toBe(false);
    expect(states.length).toBe(reported);
    controller.next();
    await controller.start(['x']);
    expect(states.length).toBe(reported);
  });
});

describe('speeds and languages', () => {
  // The list wraps, so 2 is followed by 0.8. A speed outside the list, such as 1.1, is found at
  // -1, and the step to 0 also gives 0.8.
  it.each([
    [0.8, 1],
    [1, 1.25],
    [1.5, 2],
    [2, 0.8],
    [1.1, 0.8],
  ])('after %s comes %s', (rate, next) => {
    expect(nextRate(rate)).toBe(next);
  });

  it.each([
    ['zh', 'zh-CN'],
    ['en', 'en-US'],
  ])('an article in %s is read with a %s voice', (lang, tag) => {
    expect(speechLanguage(lang)).toBe(tag);
  });
});
