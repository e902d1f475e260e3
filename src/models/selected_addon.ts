// An add-on chosen on an order line or a KOT item.

import { requireText, toDouble, type JsonMap } from '../core/json';

/** An add-on chosen on an order line or KOT item. */
export class SelectedAddon {
  constructor(
    public name: string,
    public price: number,
  ) {}

  toJson(): JsonMap {
    return { name: this.name, price: this.price };
  }

  static fromJson(json: JsonMap): SelectedAddon {
    return new SelectedAddon(requireText(json, 'name'), toDouble(json.price, 0));
  }
}
