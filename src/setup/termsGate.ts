// The terms gate in front of every pairing, acceptance of the terms, and the how-it-works sheet.
import type { Platform } from '../platform/types';
import { privacyPageUrl } from '../net/serverApi';
import { TERMS_VERSION, type AppConfig } from './config';
import type { Fields } from '../state';
import type { Settings, SettingsStore } from './settings';
import { logFailure, traced } from '../platform/logger';

export interface TermsContext extends Pick<Fields, 'termsAccepted' | 'termsOpen' | 'termsTicked' | 'welcomeOpen'> {
  readonly settings: Pick<SettingsStore, 'load' | 'save'>;
}

const welcomeSeen = (saved: Settings): boolean => saved.welcomeSeen === true;

/** True when the current terms are accepted; otherwise opens the terms sheet and refuses. */
export function termsGate(ctx: TermsContext): boolean {
  if (ctx.termsAccepted === TERMS_VERSION) return true;
  ctx.termsOpen = true;
  return false;
}

/** At startup: the terms sheet when they are not accepted, else the how-it-works sheet once. */
export function startupSheets(ctx: TermsContext, saved: Settings): void {
  if (ctx.termsAccepted !== TERMS_VERSION) ctx.termsOpen = true;
  else if (!welcomeSeen(saved)) ctx.welcomeOpen = true;
}

export async function acceptTerms(ctx: TermsContext): Promise<void> {
  ctx.termsAccepted = TERMS_VERSION;
  void ctx.settings.save({ termsAccepted: TERMS_VERSION });
  ctx.termsOpen = false;
  const saved = await ctx.settings.load();
  if (!welcomeSeen(saved)) ctx.welcomeOpen = true;
}

export function closeWelcome(ctx: TermsContext): void {
  ctx.welcomeOpen = false;
  void ctx.settings.save({ welcomeSeen: true });
}

export function toggleTermsTicked(ctx: TermsContext): void {
  ctx.termsTicked = !ctx.termsTicked;
}

/** The sheet's Close and back action: it can be left only once the current terms are accepted. */
export function closeTerms(ctx: TermsContext): void {
  if (ctx.termsAccepted === TERMS_VERSION) ctx.termsOpen = false;
}

export interface TermsActionContext extends TermsContext, Readonly<Pick<Fields, 'serverInput'>> {
  readonly platform: Pick<Platform, 'openUrl'>;
  readonly config: Pick<AppConfig, 'defaultServer'>;
}

/** The terms sheet, the how-it-works sheet and the privacy page. */
export function termsActions(ctx: TermsActionContext) {
  return {
    openWelcome: () => {
      ctx.welcomeOpen = true;
    },
    closeWelcome: () => closeWelcome(ctx),
    openTerms: () => {
      ctx.termsOpen = true;
    },
    closeTerms: () => closeTerms(ctx),
    toggleTermsTicked: () => toggleTermsTicked(ctx),
    acceptTerms: () => void acceptTerms(ctx),
    openPrivacyPolicy: () => {
      const url = privacyPageUrl(ctx.serverInput, ctx.config.defaultServer);
      try {
        ctx.platform.openUrl(url).catch(traced('termsGate.openPrivacyPolicy'));
      } catch (failure) {
        // Nothing to show: the page simply does not open.
        logFailure('termsGate.openPrivacyPolicy', failure);
      }
    },
  };
}
