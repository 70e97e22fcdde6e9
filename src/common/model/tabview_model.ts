// A tab of the home screen. It carries nothing; the home screen's list of them stays empty.
export class TabViewModel {}
