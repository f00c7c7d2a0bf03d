// Time comes from one injectable source so expiry and rate limits can be tested without waiting.
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
