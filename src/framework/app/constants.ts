/** Feature names and answers the module delegate uses across the app. */
export const CoreSharedConstants = {
  FEATURE_MOD_ARCHETYPE: 'mod_archetype',
  /** An activity: something the learner does. */
  MOD_ARCHETYPE_OTHER: 0,
  /** A resource: something the learner reads or watches. */
  MOD_ARCHETYPE_RESOURCE: 1,
  /** Has no page of its own (a text placed in the course). */
  MOD_ARCHETYPE_ASSIGNMENT: 2,
  MOD_ARCHETYPE_SYSTEM: 3,
} as const;
