// Persian interface: public entry points used by the rest of the app.
export function faText(s: string): string {
  return s;
}

export function toFaDigits(s: string | number): string {
  return String(s).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

export function faStart(): void {}
