// The standard-font container of pdfmake's browser build: the metrics of the built-in Helvetica faces, which
// `addFontContainer` registers (it holds no font file: the four faces are the PDF viewer's own).
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: { standardFonts: unknown[]; fonts: Record<string, Record<string, string>> };
  export default container;
}
