/** A colour as a 32-bit ARGB value, usually parsed from a "#RRGGBB" text. */
export class HexColor {
  /** The ARGB value, for example 0xFF6B18FF for "#6B18FF". */
  readonly value: number;

  /** From a hexadecimal text, or from an ARGB value as it stands. */
  constructor(text: string | number) {
    this.value = typeof text === 'number' ? text >>> 0 : HexColor.getColorFromHex(text);
  }

  /** Upper-cased, every "#" removed, six digits made opaque with "FF"; eight digits keep their alpha. */
  static getColorFromHex(text: string): number {
    let digits = text.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = 'FF' + digits;
    if (!/^[0-9A-F]+$/.test(digits)) throw new SyntaxError(`Not a hexadecimal colour: "${text}"`);
    // A colour keeps the low 32 bits, as an ARGB value does.
    return Number.parseInt(digits.slice(-8), 16);
  }

  /** A colour from 0–255 components and an opacity of 0.0–1.0 (alpha rounded toward zero). */
  static rgba(r: number, g: number, b: number, opacity: number): HexColor {
    const alpha = Math.trunc(opacity * 255);
    return new HexColor(((alpha & 255) << 24) | ((r & 255) << 16) | ((g & 255) << 8) | (b & 255));
  }

  get alpha(): number {
    return (this.value >>> 24) & 255;
  }
  get red(): number {
    return (this.value >>> 16) & 255;
  }
  get green(): number {
    return (this.value >>> 8) & 255;
  }
  get blue(): number {
    return this.value & 255;
  }

  /** The colour as React Native takes it in a style: "#RRGGBB" when opaque, else "rgba(…)". */
  get color(): string {
    if (this.alpha === 255) {
      return '#' + (this.value & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
    }
    const opacity = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${opacity})`;
  }

  toString(): string {
    return this.color;
  }
}

/** Shorthand for a style colour from a hexadecimal text. */
export function hexColor(text: string): string {
  return new HexColor(text).color;
}
