// The app language: read from the settings at start (its catalogue loaded before the first screen
// draws), switched with one tap on the setup screen or in the lobby, and kept.
import type { Platform } from '../platform/types';
import type { Fields } from '../state';
import { catalogueLoaded, loadCatalogue, resolveAppLanguage, switchCatalogue, type Language } from '../texts';
import type { Settings, SettingsStore } from './settings';

export interface AppLanguageContext
  extends Pick<Fields, 'appLanguage' | 'appLanguageWanted' | 'openingLanguage' | 'openingLanguageChosen'> {
  readonly platform: Pick<Platform, 'phoneLanguage'>;
  readonly settings: Pick<SettingsStore, 'save'>;
}

function apply(ctx: AppLanguageContext, language: Language): void {
  switchCatalogue(language);
  ctx.appLanguage = language;
  ctx.appLanguageWanted = language;
  // The board's opening language follows the app's until the candidate picks one.
  if (!ctx.openingLanguageChosen) ctx.openingLanguage = language;
}

function phoneLanguage(ctx: AppLanguageContext): string {
  try {
    return ctx.platform.phoneLanguage();
  } catch {
    // An unreadable phone language counts as none.
    return '';
  }
}

/** The saved language (or the phone's), loaded; a catalogue that cannot load leaves English. */
export async function startAppLanguage(ctx: AppLanguageContext, saved: Settings): Promise<void> {
  apply(ctx, await loadCatalogue(resolveAppLanguage(saved.appLanguage, phoneLanguage(ctx))));
}

/**
 * With settings read at once (`peekSettings`), the app language when its catalogue is there already:
 * the first screen can then draw at once, in that language. False when it must wait for the settings
 * or for the catalogue to load.
 */
export function appLanguageAtOnce(ctx: AppLanguageContext, saved: Settings | null): boolean {
  if (saved === null) return false;
  const language = resolveAppLanguage(saved.appLanguage, phoneLanguage(ctx));
  if (!catalogueLoaded(language)) return false;
  apply(ctx, language);
  return true;
}

export async function setAppLanguage(ctx: AppLanguageContext, language: Language): Promise<void> {
  if (language !== 'en' && language !== 'hi') return;
  ctx.appLanguageWanted = language;
  const loaded = await loadCatalogue(language);
  // A later tap has asked for another language meanwhile, or the catalogue did not load.
  if (ctx.appLanguageWanted !== language || loaded !== language) return;
  apply(ctx, language);
  await ctx.settings.save({ appLanguage: language });
}

export function appLanguageActions(ctx: AppLanguageContext) {
  return {
    setAppLanguage: (language: Language) => void setAppLanguage(ctx, language),
  };
}
