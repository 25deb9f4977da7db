import type { RewardBinding } from "./rewardHook";

// The creative's own name, left free so that it resolves the way the creative's classic scripts
// resolve it: first a top-level let or const of theirs (the page's global lexical scope), then a
// function, a var or a window property. Nothing of the creative's text is run or rewritten.
declare let saveReward: unknown;

/** The page's global `saveReward`, read and rebound from this classic script's own global scope. */
export const globalSaveReward: RewardBinding = {
  // typeof keeps an undeclared name from throwing; a let still before its declaration throws.
  read: () => (typeof saveReward === "undefined" ? undefined : saveReward),
  write: (value) => {
    saveReward = value;
  },
};
