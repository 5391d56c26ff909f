// The bare `password` attribute of an input, as a template writes it: the input reads '' as true,
// while its type knows only booleans. Bound with v-bind="password ? PASSWORD_FIELD : {}".
export const PASSWORD_FIELD = { password: '' } as unknown as { password: boolean }
