/** On the phones the Lottie player is native: nothing to set up. */
export function setUpLottieWasm(): void {}
