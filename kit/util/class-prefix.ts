/** The class-name prefix of the kit's components (their `prefix` default). */
export const KIT_CLASS_PREFIX = 'qel-';
