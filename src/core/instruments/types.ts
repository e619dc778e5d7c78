// The instrument record, kept in a leaf module: the state, the id helpers and the index list all
// name it, and the instrument resolver imports them.

export type Instrument = {
  ins: string;
  sym: string;
  name?: string;
  index?: boolean;
  world?: number;
  key?: string;
  pair?: string;
  bn?: string;
  bnI?: string;
  yh?: string;
  sq?: string;
  cm?: number;
  kind?: string;
  rt?: number;
  imported?: boolean;
  upd?: string;
};
