// Type-level checks that hold the contract's tables together: a table that breaks one does not compile.

/** Compiles only for `never`; anything else is named in the error, so the message shows the offending key. */
export type MustBeNever<T extends never> = T;

/** Values that more than one member of the table holds. */
export type SharedValues<T extends Record<string, string>> = { [N in keyof T]: Extract<T[Exclude<keyof T, N>], T[N]> }[keyof T];

/** Values of `All` that no member of the table holds. */
export type UnusedValues<T extends Record<string, string>, All extends string> = Exclude<All, T[keyof T]>;

type Leaves<T extends Record<string, Record<string, string>>> = {
  [G in keyof T & string]: { [L in keyof T[G] & string]: [`${G}.${L}`, T[G][L]] }[keyof T[G] & string];
}[keyof T & string];

/** A table of groups of values as one flat table, its members named "<group>.<member>". */
export type Flattened<T extends Record<string, Record<string, string>>> = { [E in Leaves<T> as E[0]]: E[1] };
