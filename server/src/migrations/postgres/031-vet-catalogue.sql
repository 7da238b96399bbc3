-- The services ranchers can order, with their starting prices. The ids are the kinds of service
-- the app knows: 3 is breeding with frozen semen, shown with its straws instead of goods lines.
INSERT INTO vet_service (id, service_item, service_type, price_fen, sort) VALUES
  (1, '疾病诊疗', '疾病', 8000, 1),
  (2, '防疫注射', '防疫', 3000, 2),
  (3, '冻精配种', '配种', 12000, 3),
  (4, '孕期检查', '孕检', 5000, 4),
  (5, '其他服务', '其他', 6000, 5);
