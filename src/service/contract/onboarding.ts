// Entries are added by the screens of this subsystem.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OnboardingContract {}
