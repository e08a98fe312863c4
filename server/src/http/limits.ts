import type { Config } from '../config.js';

/** Per-minute limits per address (and posts and messages per member); undefined while limits are off. */
export function rateLimits(config: Config): {
  signIn?: number;
  availability?: number;
  posts?: number;
  messages?: number;
} {
  if (config.rateLimit === 0) return {};
  // The availability check runs on every keystroke of the registration form.
  return {
    signIn: config.rateLimit,
    availability: config.rateLimit * 10,
    posts: config.postsPerMinute,
    messages: config.messagesPerMinute,
  };
}
