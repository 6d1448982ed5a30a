/** One complaint reason offered on screen; only its title travels, as the complaint's "type". */
export class ReportReasonModel {
  constructor(readonly title: string) {}
}
