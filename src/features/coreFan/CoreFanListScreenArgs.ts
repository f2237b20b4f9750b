/** The argument of the "/core_fans" route: whose core fans are listed. */
export class CoreFanListScreenArgs {
  constructor(readonly userId: string) {}
}
