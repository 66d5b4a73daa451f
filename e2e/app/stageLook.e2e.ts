// A stage play drawn as its settings say: stage directions in italics while "Italic stage
// directions" is on, character names centred or at the left margin after "Center character
// names" (both the stage-play defaults of the settings, taken by each new play).
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningApp } from '../support/app';
import { startNewDocument, startSignedIn } from './writer';

let app: RunningApp | undefined;
const page = () => app!.page;

beforeAll(async () => {
  app = await startSignedIn({}, 'stage.look@example.com');
}, 240_000);
afterAll(async () => {
  await app?.stop();
});

/** A new one-act play, with a cue and a line typed after its first direction. */
async function newOneActPlay(): Promise<void> {
  const p = page();
  await startNewDocument(app!, /^Stage Play/, /One-Act Play/);
  const direction = p.locator('.screenplay-page > .ProseMirror > [data-type="action"]').first();
  await direction.waitFor({ timeout: 10000 });
  await direction.click();
  await p.keyboard.press('End');
  await p.keyboard.press('Enter');
  await p.keyboard.press('Tab');
  await p.keyboard.type('NORA');
  await p.keyboard.press('Enter');
  await p.keyboard.type('Is anyone there?');
}

const look = () =>
  page().evaluate(() => {
    const first = (t: string) => document.querySelector(`.screenplay-page > .ProseMirror > [data-type="${t}"]`);
    const action = first('action');
    const cue = first('character');
    return {
      direction: action ? getComputedStyle(action).fontStyle : 'missing',
      cue: cue ? getComputedStyle(cue).textAlign : 'missing',
    };
  });

test('with the stage-play defaults the directions are italic and the names centred', async () => {
  await newOneActPlay();
  await expect.poll(look, { timeout: 10000 }).toEqual({ direction: 'italic', cue: 'center' });
});

test('after both switches are turned off in the settings, a new play has upright directions and names at the left', async () => {
  const p = page();
  await p.keyboard.press('Control+;');
  const settings = p.locator('dialog[open]');
  await settings.waitFor({ timeout: 10000 });
  await settings.getByRole('tab', { name: 'Stage Play' }).click();
  for (const name of ['Italic stage directions', 'Center character names']) {
    const control = settings.getByRole('switch', { name });
    await expect.poll(() => control.isChecked(), { timeout: 5000 }).toBe(true);
    await control.click();
    await expect.poll(() => control.isChecked(), { timeout: 5000 }).toBe(false);
  }
  await p.keyboard.press('Escape');
  await settings.waitFor({ state: 'hidden', timeout: 10000 });
  await newOneActPlay();
  await expect.poll(look, { timeout: 10000 }).toEqual({ direction: 'normal', cue: 'left' });
});
