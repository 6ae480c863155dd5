import type { Migration } from './kit.ts';

export default {
  statements: () => [
    // The successor of a replaced token, sealed with a key only the holder of the replaced token can
    // derive: a refresh whose answer was lost can be answered again with the same successor while it
    // is unused, without making a second one. Emptied when the grace ends.
    `ALTER TABLE tokens ADD COLUMN successor_sealed TEXT`,
  ],
} satisfies Migration;
