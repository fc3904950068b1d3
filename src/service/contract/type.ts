// TypeBox's builders the contract uses, by name: its `Type` namespace names every builder TypeBox has
// (the type-syntax parser among them), and a bundle that takes the namespace keeps all of them.
import {
  Array as ArrayOf,
  Boolean as BooleanOf,
  Literal,
  Null,
  Number as NumberOf,
  Object as ObjectOf,
  Optional,
  Pick,
  String as StringOf,
  Union,
  Unsafe,
} from 'typebox'

export const Type = {
  Array: ArrayOf,
  Boolean: BooleanOf,
  Literal,
  Null,
  Number: NumberOf,
  Object: ObjectOf,
  Optional,
  Pick,
  String: StringOf,
  Union,
  Unsafe,
}
