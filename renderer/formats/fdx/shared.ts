// Tables the Final Draft writer shares with the Fountain writer.

export const exportableMarks: readonly string[] = ['bold', 'italic', 'underline'];

export const exportedAnnotationKinds: readonly string[] = ['markers', 'notes'];

export const markerCategoryColors: Readonly<Record<string, string>> = {
  'needs-work': '#FF6347',
  revisit: '#FFFF00',
  keep: '#7FFF7F',
};
