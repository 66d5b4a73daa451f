export { InspectorPanel, inspectorWidthLimits, clampInspectorWidth, tabTooltip, INSPECTOR_WIDTH_KEY, type InspectorPanelProps, type InspectorTabEntry } from './InspectorPanel';
