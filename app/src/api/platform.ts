// The platform's configuration and the visit statistics (the offers of a recharge and of the membership are in
// membership.ts).
export { platformInitConfig, platformStatistics } from './start'
