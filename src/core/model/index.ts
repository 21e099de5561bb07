export { Mt5Login } from './Mt5Login';
export { Mt5UserInfo } from './Mt5UserInfo';
export { SymbolModel, emptySpec, type SymbolSpec } from './SymbolModel';
export { SplitQ3, symbolFromRow } from './SplitQ3';
export { Positions } from './Positions';
export { Orders } from './Orders';
export { DealHistory } from './DealHistory';
export { PositionHistory } from './PositionHistory';
export { PositionDet } from './PositionDet';
export { DataLvl1 } from './DataLvl1';
export { DataLvl2, type DataLvl2Json } from './DataLvl2';
export { Type, type TypeJson } from './Type';
export { RowError } from './rows';
export {
  Calculation, getCreditAdd, getCreditSub, getIncDigits, roundASKBID, spreadDividerAsk, spreadDividerBid,
} from './Calculation';
