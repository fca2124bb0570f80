// Una foto JPEG chiquita de verdad (4 × 3, hecha por un lienzo de Chromium) y variantes armadas a
// partir de ella para probar lo que el servidor acepta de una foto.

export const JPEG_4X3 = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABsSFBcUERsXFhceHBsgKEIrKCUlKFE6PTBCYFVlZF9VXVtqeJmBanGQc1tdhbWGkJ6jq62rZ4C8ybqmx5moq6T/2wBDARweHigjKE4rK06kbl1upKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKSkpKT/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJADFv/Z',
  'base64',
);

export const dataUrl = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`;

/** La misma foto con otra medida en su encabezado de cuadro (SOF0). */
export function conMedida(ancho: number, alto: number): Buffer {
  const b = Buffer.from(JPEG_4X3);
  const i = b.indexOf(Buffer.from([0xff, 0xc0]));
  b.writeUInt16BE(alto, i + 5);
  b.writeUInt16BE(ancho, i + 7);
  return b;
}

/** La misma foto seguida de relleno hasta pesar `bytes`. */
export const conRelleno = (bytes: number) => Buffer.concat([JPEG_4X3, Buffer.alloc(bytes - JPEG_4X3.length)]);

/** La firma y el encabezado de un PNG de 4 × 3. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000400000003080200000000', 'hex');
