export function summarizeBuild(folder: string): string;
