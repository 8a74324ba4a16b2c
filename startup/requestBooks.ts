import { requestPackagedBooks } from '@/wordbooks/catalogue'

// The entry evaluates this module before the router and the views, so the books are requested
// while the rest of the bundle is still evaluating rather than after the first render.
requestPackagedBooks()
