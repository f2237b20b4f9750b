/** The thirteen fan ranks a listener can reach with a host, lowest first; the value is the rank's label. */
export const CoreFanRank = {
  zeroPointOneK: '0.1k',
  zeroPointFiveK: '0.5k',
  oneK: '1k',
  fiveK: '5k',
  tenK: '10k',
  fifteenK: '15k',
  twentyK: '20k',
  twentyFiveK: '25k',
  thirtyK: '30k',
  fortyK: '40k',
  fiftyK: '50k',
  sixtyK: '60k',
  seventyK: '70k',
} as const;

export type CoreFanRankName = keyof typeof CoreFanRank;
export type CoreFanRank = (typeof CoreFanRank)[CoreFanRankName];

/** The member names in rank order; the preference store ranks members by this position. */
export const coreFanRankNames = Object.keys(CoreFanRank) as CoreFanRankName[];

export const coreFanRanks: readonly CoreFanRank[] = coreFanRankNames.map((name) => CoreFanRank[name]);

/** The rank of exactly one of the labels, else undefined. */
export function stringToCoreFanRank(text: string): CoreFanRank | undefined {
  return coreFanRanks.find((rank) => rank === text);
}

/** The rank of a member name ("oneK"), else undefined. */
export function coreFanRankOfName(name: string): CoreFanRank | undefined {
  return Object.prototype.hasOwnProperty.call(CoreFanRank, name)
    ? CoreFanRank[name as CoreFanRankName]
    : undefined;
}

export function coreFanRankName(rank: CoreFanRank): CoreFanRankName {
  return coreFanRankNames[coreFanRanks.indexOf(rank)];
}

/** The rank whose label stands inside a rank image address ("…/rank_10k.png"), else undefined. */
export function coreFanRankOfImage(address: string): CoreFanRank | undefined {
  const label = /\d+(\.\d+)?k/.exec(address)?.[0];
  return label === undefined ? undefined : stringToCoreFanRank(label);
}
