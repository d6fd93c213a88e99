// The back-action stack is a platform facility; the kit's pop-ups keep importing it from here.
export * from '../platform/backStack'
