// The pages other than the home tab that the start script gives a head start when the app opens
// at one of them: it sends their first calls (first-calls.ts) and asks for their code beside the
// entry's (the build writes the list of their files into the start script). Kept free of
// imports: the build reads it too.
export const EARLY_PAGES = ['pages/notify/notify', 'pages/notify/Store-details', 'pages/shopping/featuer'] as const

export type EarlyPage = (typeof EARLY_PAGES)[number]
