import { normalizeConfig, type PublicConfig } from '../../services/publicConfig';

export const WELCOME_WORDS = ['Люди', 'Эмоции', 'События'] as const;

/** One word's cycle: in, held, out. */
export const WORD_IN_MS = 450;
export const WORD_HOLD_MS = 1600;
export const WORD_OUT_MS = 400;
export const WORD_CYCLE_MS = WORD_IN_MS + WORD_HOLD_MS + WORD_OUT_MS;
/** Half of the prompt arrow's bob. */
export const ARROW_HALF_MS = 900;

export function nextWordIndex(index: number): number {
  return (index + 1) % WELCOME_WORDS.length;
}

export type WelcomeLinks = { website: string; vk: string; telegram: string };

function filled(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The three links of the panel; an empty field falls back to the configuration's built-in default for it. */
export function buildWelcomeLinks(config: PublicConfig, defaults: PublicConfig = normalizeConfig({})): WelcomeLinks {
  const social = config.social;
  return {
    website:
      filled(social.website_url) ||
      filled(config.site_url) ||
      filled(defaults.social.website_url) ||
      filled(defaults.site_url),
    vk: filled(social.vk_group_url) || filled(defaults.social.vk_group_url),
    telegram: filled(social.telegram_channel_url) || filled(defaults.social.telegram_channel_url),
  };
}
