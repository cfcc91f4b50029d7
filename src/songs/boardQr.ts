// The QR encoder is loaded only by the board, so that no other screen pays for it.
export async function qrImage(text: string): Promise<string> {
  const { toDataURL } = await import('qrcode');
  // Dark on light with a quiet zone: phone cameras read it from across a room.
  return toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 720, color: { dark: '#000000', light: '#ffffff' } });
}
