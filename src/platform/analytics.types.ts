export type AnalyticsSink = (name: string, at: number) => void;

/** Records an analytics event by name. Never throws and never waits. */
export type RecordEvent = (name: string) => void;
export type SetAnalyticsSink = (sink: AnalyticsSink | null) => void;
