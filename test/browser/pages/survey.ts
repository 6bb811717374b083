import { expect, type Locator, type Page } from '@playwright/test';

/** The survey finder as the volunteer sees it. */
export class SurveyPage {
  readonly list: Locator;
  readonly times: Locator;
  readonly box: Locator;
  readonly quad: Locator;

  constructor(readonly page: Page) {
    this.list = page.locator('#survey_list');
    this.times = page.locator('#survey_times');
    this.box = page.locator('#survey-box');
    this.quad = page.locator('#quad');
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Find a Survey' }).click();
    await expect(this.page.locator('section#survey')).toBeVisible();
  }

  async chooseQuadrant(label: string): Promise<void> {
    await this.quad.selectOption({ label });
  }

  async confirm(answer: 'Yes' | 'No'): Promise<void> {
    const dialog = this.page.getByRole('alertdialog');
    await expect(dialog).toContainText('Please Confirm');
    await dialog.getByRole('button', { name: answer }).click();
  }

  async close(): Promise<void> {
    await this.box.getByRole('button', { name: 'close' }).click();
  }
}
