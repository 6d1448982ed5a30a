/**
 * Events of the social domains (profiles, friendships, groups). Each entry: event name -> payload.
 * `ImEventMap` merges this table with the core events.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the social domains
export interface ImSocialEventMap {}
