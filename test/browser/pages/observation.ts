import { expect, type Locator, type Page } from '@playwright/test';
import { queryAppDatabase as queryThroughWorker } from '../../../scripts/fault-run.mjs';

/** The four observation pages as the volunteer uses them. */
export class ObservationForm {
  constructor(readonly page: Page) {}

  section(id: 'add-sighting1' | 'add-sighting2' | 'add-photo' | 'add-sound'): Locator {
    return this.page.locator(`section[id="${id}"]`);
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Report Observations' }).click();
    await expect(this.section('add-sighting1')).toBeVisible();
  }

  position(): Promise<[string, string]> {
    return Promise.all([this.page.inputValue('#thelat'), this.page.inputValue('#thelon')]);
  }

  async choose(label: string, option: string): Promise<void> {
    await this.section('add-sighting1').getByLabel(label, { exact: true }).selectOption({ label: option });
  }

  async next(): Promise<void> {
    await this.section('add-sighting1').getByRole('button', { name: 'Next', exact: true }).click();
    await expect(this.section('add-sighting2')).toBeVisible();
  }

  async writeNotes(text: string): Promise<void> {
    await this.section('add-sighting2').getByLabel('NOTES:').fill(text);
  }

  /** Chooses a picture from the library (the file picker answered by the test). */
  async choosePhoto(file: string): Promise<void> {
    await this.section('add-sighting2')
      .getByRole('button', { name: /Attach a photo/ })
      .click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.section('add-photo').getByRole('button', { name: 'Choose existing' }).click();
    await (await chooser).setFiles(file);
    await expect(this.page.locator('#camera_image')).toBeVisible();
    await expect.poll(() => this.page.locator('#camera_image').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  }

  /** The in-app recorder's sheet. */
  get recorder(): Locator {
    return this.page.getByRole('dialog', { name: 'Sound recorder' });
  }

  /** From the second form page, opens the sound page and taps "Record a sound". */
  async startRecording(): Promise<void> {
    await this.section('add-sighting2')
      .getByRole('button', { name: /Attach a sound/ })
      .click();
    await this.section('add-sound').getByRole('button', { name: 'Record a sound' }).click();
  }

  /** Records from the (fake) microphone for about `ms`, then taps Stop. */
  async recordSound(ms: number): Promise<void> {
    await this.startRecording();
    const sheet = this.recorder;
    await expect(sheet).toContainText('Recording');
    await this.page.waitForTimeout(ms);
    await expect(sheet.locator('.rec-elapsed')).not.toHaveText('0:00');
    await sheet.getByRole('button', { name: 'Stop' }).click();
    await expect(sheet).toBeHidden();
  }

  async attach(from: 'add-photo' | 'add-sound'): Promise<void> {
    await this.section(from).getByRole('button', { name: 'Attach', exact: true }).click();
    await expect(this.section('add-sighting2')).toBeVisible();
  }

  async submit(): Promise<void> {
    await this.section('add-sighting2').getByRole('button', { name: 'Submit', exact: true }).click();
  }
}

/** Runs one statement on the app's database through the app's own database worker (see scripts/fault-run.mjs). */
export function queryAppDatabase(page: Page, workerURL: string, sql: string): Promise<Record<string, unknown>[]> {
  return queryThroughWorker(page, '/', workerURL, sql);
}
