// Las dos ediciones del servidor: "completo" (la PC del complejo) y "libre" (el celular).
export type Edicion = 'completo' | 'libre';
