export type AnalyticsSink = (name: string, at: number) => void;
